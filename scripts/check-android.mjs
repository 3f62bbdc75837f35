// The Android shell as a store build needs it: syncs the web build into the Android project (no
// network needed), then reads the generated files and fails on anything a release must have.
// Gradle itself is not run here: it needs the Android SDK.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensure.mjs';

/**
 * Has to come first, because checks below read files this sync writes. A status of null, when npx
 * cannot start, also counts as failure.
 */
const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: root, stdio: 'inherit' });
if (sync.status !== 0) {
  console.log('npx cap sync android falló.');
  process.exit(1);
}

/**
 * Problems are gathered and printed together at the end, so one run shows everything there is to
 * correct.
 */
const problems = [];
/**
 * Paths are relative to the repository root. A missing file is recorded as a problem but does not
 * stop the run; callers still get a string to search.
 */
const read = (path) => {
  const file = join(root, path);
  if (existsSync(file)) return readFileSync(file, 'utf8');
  problems.push(`falta ${path}`);
  return '';
};
/**
 * Takes pairs of what to find and what to report when it is absent. Strings must match to the
 * letter, spacing included. A RegExp must not carry the g flag, which would make `test` remember
 * its position between calls.
 */
const expectIn = (path, text, needles) => {
  for (const [needle, what] of needles) {
    const found = needle instanceof RegExp ? needle.test(text) : text.includes(needle);
    if (!found) problems.push(`${path}: ${what}`);
  }
};

const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const manifest = read(manifestPath);
// Being literal, the permission lines must have no further attributes and must keep the space
// before `/>`. The messaging switch uses a pattern because its name and value may stand on
// separate lines.
expectIn(manifestPath, manifest, [
  ...['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'].map((name) => [
    `<uses-permission android:name="android.permission.${name}" />`,
    `falta el permiso ${name}`,
  ]),
  ['android:allowBackup="false"', 'las copias de seguridad deben estar desactivadas'],
  ['android:fullBackupContent="false"', 'falta fullBackupContent="false"'],
  ['android:dataExtractionRules="@xml/data_extraction_rules"', 'faltan las reglas de extracción de datos'],
  ['android:usesCleartextTraffic="false"', 'el tráfico sin cifrar debe estar prohibido'],
  ['android:networkSecurityConfig="@xml/network_security_config"', 'falta la configuración de red'],
  [
    /firebase_messaging_auto_init_enabled"\s+android:value="false"/,
    'el servicio de avisos debe empezar apagado',
  ],
]);

const networkPath = 'android/app/src/main/res/xml/network_security_config.xml';
const network = read(networkPath);
expectIn(networkPath, network, [['<base-config cleartextTrafficPermitted="false"', 'debe prohibir HTTP']]);
// A correct base-config is not enough: a domain-config can allow HTTP for its own hosts, so the
// permission is refused anywhere in the file.
if (network.includes('cleartextTrafficPermitted="true"')) problems.push(`${networkPath}: permite HTTP`);

const rulesPath = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const rules = read(rulesPath);
// Each section is cut out and searched alone, so an exclusion under cloud-backup cannot pass for
// the one device-transfer needs. The opening tag has to be bare to be found.
for (const section of ['cloud-backup', 'device-transfer']) {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
  expectIn(rulesPath, body, [
    ['<exclude domain="sharedpref" path="." />', `${section} debe excluir sharedpref`],
  ]);
}

const configPath = 'android/app/src/main/assets/capacitor.config.json';
/**
 * Starts as an object so that the checks below can still run when parsing throws.
 */
let config = {};
try {
  config = JSON.parse(read(configPath) || '{}');
} catch {
  problems.push(`${configPath}: no es JSON`);
}
// Capacitor puts a space before the appended text.
if (config.android?.appendUserAgent !== '(ni.kelmo.delivery)') {
  problems.push(`${configPath}: el agente de usuario debe terminar en " (ni.kelmo.delivery)"`);
}
// An absent value fails too: the setting must say "debug" or "none". The two checks that follow
// work the other way and object only to an explicit true.
if (config.loggingBehavior !== 'debug' && config.loggingBehavior !== 'none') {
  problems.push(`${configPath}: una versión publicada no debe escribir registros`);
}
if (config.android?.webContentsDebuggingEnabled === true) {
  problems.push(`${configPath}: la depuración del WebView debe quedar apagada`);
}
if (config.server?.cleartext === true || config.android?.allowMixedContent === true) {
  problems.push(`${configPath}: no debe permitir HTTP`);
}
if (config.server?.url) problems.push(`${configPath}: server.url carga la app desde fuera`);
// Called only for its side effect: a missing index.html, the web build's entry page, is recorded
// as a problem.
read('android/app/src/main/assets/public/index.html');

const pluginsPath = 'android/app/capacitor.build.gradle';
const plugins = read(pluginsPath);
expectIn(
  pluginsPath,
  plugins,
  [
    'aparajita-capacitor-secure-storage',
    'capacitor-firebase-messaging',
    'capacitor-app',
    'capacitor-browser',
    'capacitor-geolocation',
    'capacitor-haptics',
    'capacitor-local-notifications',
  ].map((name) => [`implementation project(':${name}')`, `falta el complemento ${name}`]),
);

const gradlePath = 'android/app/build.gradle';
const gradle = read(gradlePath);
/**
 * Takes the text from the first `release {` to the nearest closing brace, so `debuggable false`
 * must stand before the end of any nested block, and the same words under another build type do
 * not count.
 */
const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
expectIn(gradlePath, release, [['debuggable false', 'la versión publicada no debe ser depurable']]);
expectIn(gradlePath, gradle, [
  ['kelmo.googleServices', 'la configuración de avisos debe leerse desde fuera del repositorio'],
  ['!*.map', 'los mapas de fuentes no deben empaquetarse'],
]);

const ignored = read('.gitignore');
expectIn('.gitignore', ignored, [['android/app/google-services.json', 'debe ignorar google-services.json']]);
/**
 * An ignore rule has no effect on a file git already tracks, so git is asked as well. The leading
 * `*` in the pathspec finds the file in any folder.
 */
const tracked = spawnSync('git', ['ls-files', '--', '*google-services.json'], {
  cwd: root,
  encoding: 'utf8',
});
if (tracked.stdout.trim() !== '')
  problems.push(`google-services.json está en el repositorio: ${tracked.stdout.trim()}`);

if (problems.length > 0) {
  console.log(`Proyecto Android incompleto:\n- ${problems.join('\n- ')}`);
  // scripts/check.mjs counts this whole script as one check and judges it by the exit status.
  process.exit(1);
}
console.log(
  'Proyecto Android: permisos, agente de usuario, copias de seguridad y versión publicada en orden.',
);
