/*
 * Settings of the local Kelmo API server, read from environment variables at start.
 *
 *   PORT                        Port to listen on at 127.0.0.1. Default 8080.
 *   KELMO_DB                    SQLite database file, or ":memory:" for a throwaway database.
 *                               Default data/kelmo.sqlite (the folder is created when missing).
 *   KELMO_ACCESS_TTL            Lifetime of an access token in seconds. Default 900.
 *   KELMO_REFRESH_TTL           Lifetime of a refresh token in seconds. Default 2592000 (30 days).
 *   KELMO_SIM_SPEED             Speed factor of the order simulation: 1 moves orders on in minutes, as in
 *                               a demo; 60 turns those minutes into seconds, as the journeys need. Default 1.
 *   KELMO_MAPS_TOKEN            Map tile credential handed to the app in /config/public as mapsToken and
 *                               required by the local tiles at /styles/v1/…/tiles/256/{z}/{x}/{y}.
 *                               Default "kelmo-local-tiles" (a local stand-in, not a secret).
 *   KELMO_MAPS_OFF              "1" hands out no map credential and refuses every tile, so the app shows
 *                               its maps without street tiles. Off by default.
 *   KELMO_CONFIRM_REGISTRATION  "1" makes registration answer confirmationRequired instead of opening an
 *                               account that can sign in at once. Off by default.
 *   KELMO_FAULTS                Fault injection, off unless set. Comma-separated entries, for example
 *                               "latency=300,drop=0.2,routes=/api/orders*|/api/quotes,seed=7":
 *                               latency=MS (delay), reset=SHARE (cut before the work), error=SHARE with
 *                               status=5xx, busy=SHARE (429), drop=SHARE (cut after the work), routes and
 *                               methods ("|"-separated; "*" is a wildcard), seed=N, times=N (stop after N).
 *                               A SHARE is a chance between 0 and 1. POST /api/__test/faults takes the
 *                               same keys as JSON (latencyMs, lists for routes and methods).
 *   KELMO_CHAOS                 Shape damage of the app's read answers, off unless set: "rate=0.2,seed=7"
 *                               drops keys, swaps types, nulls records, wraps them in lists and puts in
 *                               huge values, each value with chance rate (default 0.1), the same way for
 *                               the same seed. Sign-in (/auth/*, /me), /config/public, the test hooks and
 *                               every change the app sends stay whole; auth=1 damages /me and the sign-in
 *                               and refresh answers too.
 *   KELMO_TEST_HOOKS            "1" enables the journeys' hooks under /api/__test/: POST reset (back to the
 *                               seed), GET outbox (development mail), POST faults, POST advance (every open
 *                               order one step on), POST simulation {running} (pause the order timer) and
 *                               POST expire-quotes. Off by default; never enable it on a shared machine.
 *   KELMO_DEMO_PASSWORD         Password of the demo customer cliente@kelmo.test. Default "kelmo-demo-2026".
 *   KELMO_COURIER_PASSWORD      Password of the courier account repartidor@kelmo.test. Default "kelmo-demo-2026".
 *   KELMO_STATIC_DIR            Folder of the built app to serve next to the API (index.html fallback for
 *                               app routes). Unset: API only.
 *   KELMO_PUBLIC_URL            Address the app is reached at, used in recovery links. Default
 *                               http://127.0.0.1:PORT.
 *   KELMO_LOGIN_LIMIT           Sign-in attempts one client address may make in 15 minutes, whatever the
 *                               accounts. Default 30.
 *   KELMO_REGISTER_LIMIT        Accounts one client address may create in an hour. Default 5.
 *   KELMO_RECOVERY_LIMIT        Recovery requests and resets one client address may send in an hour.
 *                               Default 10. The journeys raise all three: they sign in from 127.0.0.1 all day.
 *   KELMO_TILE_HOST             Origin the served app loads map tiles from when it is not this server (the
 *                               app's VITE_TILE_HOST), allowed for images in the page's Content-Security-
 *                               Policy. Empty by default: tiles come from this server.
 *   KELMO_REQUEST_TIMEOUT       Seconds a client may take to send a whole request, body included, before it
 *                               is answered 408 and the connection closed. Default 30.
 */

export interface Settings {
  port: number;
  database: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  simSpeed: number;
  mapsToken: string;
  confirmRegistration: boolean;
  faults: string;
  chaos: string;
  testHooks: boolean;
  demoPassword: string;
  courierPassword: string;
  staticDir: string | null;
  publicUrl: string;
  loginLimit: number;
  registerLimit: number;
  recoveryLimit: number;
  requestTimeoutSeconds: number;
  tileHost: string;
}

export const DEFAULT_DEMO_PASSWORD = 'kelmo-demo-2026';
export const DEFAULT_MAPS_TOKEN = 'kelmo-local-tiles';

type Env = Record<string, string | undefined>;

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} debe ser un número positivo (recibido "${raw}").`);
  }
  return value;
}

/** An http(s) origin, or empty when unset. */
function origin(env: Env, name: string): string {
  const raw = env[name]?.trim();
  if (!raw) return '';
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(
      `${name} debe ser un origen http(s), como https://tiles.ejemplo.com (recibido "${raw}").`,
    );
  }
  return url.origin;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

export function readSettings(env: Env = process.env): Settings {
  const port = positiveNumber(env, 'PORT', 8080);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT inválido: ${env.PORT}`);
  return {
    port,
    database: env.KELMO_DB?.trim() || 'data/kelmo.sqlite',
    accessTtlSeconds: positiveNumber(env, 'KELMO_ACCESS_TTL', 900),
    refreshTtlSeconds: positiveNumber(env, 'KELMO_REFRESH_TTL', 30 * 24 * 3600),
    simSpeed: positiveNumber(env, 'KELMO_SIM_SPEED', 1),
    mapsToken: flag(env, 'KELMO_MAPS_OFF') ? '' : env.KELMO_MAPS_TOKEN?.trim() || DEFAULT_MAPS_TOKEN,
    confirmRegistration: flag(env, 'KELMO_CONFIRM_REGISTRATION'),
    faults: env.KELMO_FAULTS?.trim() ?? '',
    chaos: env.KELMO_CHAOS?.trim() ?? '',
    testHooks: flag(env, 'KELMO_TEST_HOOKS'),
    demoPassword: env.KELMO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    courierPassword: env.KELMO_COURIER_PASSWORD || DEFAULT_DEMO_PASSWORD,
    staticDir: env.KELMO_STATIC_DIR?.trim() || null,
    publicUrl: (env.KELMO_PUBLIC_URL?.trim() || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    loginLimit: positiveNumber(env, 'KELMO_LOGIN_LIMIT', 30),
    registerLimit: positiveNumber(env, 'KELMO_REGISTER_LIMIT', 5),
    recoveryLimit: positiveNumber(env, 'KELMO_RECOVERY_LIMIT', 10),
    requestTimeoutSeconds: positiveNumber(env, 'KELMO_REQUEST_TIMEOUT', 30),
    tileHost: origin(env, 'KELMO_TILE_HOST'),
  };
}

/** Settings for tests and benchmarks: in-memory database, no static files, hooks on. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({ KELMO_DB: ':memory:', KELMO_TEST_HOOKS: '1' }), ...overrides };
}
