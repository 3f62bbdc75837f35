// `npm start`: builds the app and serves it with the local API on one origin.
// `npm run dev`: the same with the app's hot reload (Vite in front, the API behind its proxy).
import { spawn } from 'node:child_process';
import { ensureNodeModules, root, run } from './ensure.mjs';

const dev = process.argv.includes('--dev');
ensureNodeModules();

const port = Number(process.env.PORT ?? 8080);
const children = [];
function start(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}

if (dev) {
  const apiPort = port + 1;
  start('node', ['--import', 'tsx', 'server/main.ts'], {
    PORT: String(apiPort),
    KELMO_PUBLIC_URL: `http://127.0.0.1:${port}`,
  });
  start('npx', ['vite', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    KELMO_API_ORIGIN: `http://127.0.0.1:${apiPort}`,
  });
} else {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
  start('node', ['--import', 'tsx', 'server/main.ts'], { PORT: String(port), KELMO_STATIC_DIR: 'dist' });
}
