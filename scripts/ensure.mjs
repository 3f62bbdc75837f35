// Set-up shared by `npm start` and `npm test`: installs what a fresh machine lacks, using only Node's
// own modules so it can run before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

/** Installs npm packages from the lock file when node_modules is missing or older than the lock. */
export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Instalando dependencias (npm ci)…');
  console.log(
    'La base de datos local usa un módulo nativo (better-sqlite3). Si no hay una versión ya compilada ' +
      'para esta máquina, se compila aquí: necesita python3, make y g++, y tarda varios minutos. ' +
      'La salida del compilador se muestra abajo.',
  );
  // In the foreground, install scripts show their output: a build from source is seen going on.
  if (run('npm', ['ci', '--no-audit', '--no-fund', '--foreground-scripts']) !== 0) {
    throw new Error('npm ci failed');
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Finds Chromium (CHROMIUM_PATH or PATH); as root on Debian, installs the distribution's package. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Instalando Chromium de Debian…');
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-q', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  return null;
}
