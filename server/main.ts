// The local Kelmo API: `node --import tsx server/main.ts`. Settings: server/settings.ts.
import { buildServer } from './app.js';
import { DEMO_COURIER_EMAIL, DEMO_CUSTOMER_EMAIL } from './seed.js';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings.js';

/**
 * The `never` return type lets the compiler treat `settings` as assigned after the catch below,
 * and keeps the failure branches out of the types of `server` and `url`.
 */
function fail(message: string, error: unknown): never {
  console.error(`Kelmo API: ${message}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  fail('configuración inválida', error);
}
const server = await buildServer(settings).catch((error: unknown) =>
  fail('no se pudo abrir la base de datos', error),
);
const url = await server.app
  .listen({ port: settings.port, host: '127.0.0.1' })
  .catch(async (error: unknown) => {
    // The server is already built at this point, so it is closed before fail ends the process.
    await server.close();
    return fail(`no se pudo escuchar en el puerto ${settings.port}`, error);
  });

/**
 * Prints the password only when it is the built-in default; a configured one is merely mentioned.
 */
const passwordNote = (value: string) =>
  value === DEFAULT_DEMO_PASSWORD
    ? `contraseña "${DEFAULT_DEMO_PASSWORD}"`
    : 'contraseña de la configuración';
console.log(`Kelmo Delivery en ${url}${settings.staticDir ? '/' : ' (solo API)'}`);
console.log(`  API: ${url}/api · base de datos: ${settings.database}`);
console.log(`  Cliente de prueba: ${DEMO_CUSTOMER_EMAIL} (${passwordNote(settings.demoPassword)})`);
console.log(`  Repartidor de prueba: ${DEMO_COURIER_EMAIL} (${passwordNote(settings.courierPassword)})`);
if (settings.testHooks) console.log('  Ganchos de prueba activos en /api/__test/*');

/**
 * Set on the first signal so that a second one, say Ctrl+C pressed twice, does not start another
 * close.
 */
let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`Kelmo API: ${signal} recibido, cerrando…`);
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    console.error('Kelmo API: error al cerrar:', error);
    process.exit(1);
  }
}
// `void` drops the promise, which is fine because stop handles a failed close itself and exits
// with 1.
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
