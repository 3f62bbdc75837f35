import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Duplex } from 'node:stream';
import { AddressStore } from './addresses.js';
import { AttemptLimiter, MAX_KEYS } from './attempt-limiter.js';
import { installCaller } from './caller.js';
import { chaosFromSetting, installChaos } from './chaos.js';
import { Catalog } from './catalog.js';
import { systemClock, type Clock } from './context.js';
import { openDatabase } from './db.js';
import { FavoriteStore } from './favorites.js';
import { Faults, faultsFromSetting, installFaults } from './faults.js';
import { HttpError, NOT_FOUND } from './http-error.js';
import { installIdempotency } from './idempotency.js';
import type { Kelmo } from './kelmo.js';
import { Notifier } from './notifications.js';
import { OrderStore } from './orders/order-store.js';
import { Orders } from './orders/orders.js';
import { PositionStore } from './orders/position-store.js';
import { QuoteStore } from './orders/quote-store.js';
import { Quotes } from './orders/quotes.js';
import { Simulation } from './orders/simulation.js';
import { Tracking } from './orders/tracking.js';
import { Outbox } from './outbox.js';
import { PushDeviceStore } from './push-devices.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { commerceRoutes } from './routes/commerce.js';
import { geoRoutes } from './routes/geo.js';
import { orderRoutes } from './routes/orders.js';
import { pushStreamRoutes } from './routes/push-stream.js';
import { testRoutes } from './routes/test-hooks.js';
import { tileRoutes } from './routes/tiles.js';
import { isEmpty, seedBase, seedOrders, seedPasswordHashes, wipe } from './seed.js';
import { installSecurityHeaders } from './security-headers.js';
import { SessionService } from './sessions.js';
import type { Settings } from './settings.js';
import { sendAppPage, serveBuiltApp } from './static-files.js';
import { UserStore } from './users.js';

export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  clock?: Clock;
  /** Run the order simulation's timer (default true); tests step it themselves. */
  simulate?: boolean;
}

export interface KelmoServer {
  app: FastifyInstance;
  kelmo: Kelmo;
  faults: Faults;
  /** Puts the database back to the seed. */
  reset(): Promise<void>;
  /** Closes the HTTP server and the database. */
  close(): Promise<void>;
}

// Requests Node cannot even parse (a broken request line, headers over its limit) never reach a
// route; answer them like every other refusal, in Spanish, then drop the connection as Node does.
function clientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'La solicitud tardó demasiado en llegar. Vuelve a intentar.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Las cabeceras de la solicitud son demasiado grandes.']
        : [400, 'Bad Request', 'La solicitud no es válida.'];
  const body = Buffer.from(JSON.stringify({ message }), 'utf8');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${body.length}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroy();
}

/** Deeper bodies are refused before parsing; no request of the app nests more than a few levels. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text opens more than `max` arrays and objects inside each other. */
function tooDeep(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (char === 0x7d || char === 0x5d) depth -= 1;
  }
  return false;
}

// JSON.parse keeps "__proto__" as a plain key; dropping it keeps later object spreads harmless.
function safeJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : value,
  );
}

function errorAnswer(error: FastifyError | HttpError | Error): {
  status: number;
  message: string | string[];
} {
  if (error instanceof HttpError) return { status: error.status, message: error.messages };
  if (error.name === 'GeoInputError') return { status: 422, message: error.message };
  const fastifyError = error as FastifyError;
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'La solicitud es demasiado grande (máximo 64 KiB).' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de contenido no admitido. Envía JSON (application/json).' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'La longitud del cuerpo no coincide con la declarada.' };
  }
  const status = fastifyError.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, message: 'La solicitud no es válida.' };
  }
  return { status: 500, message: 'Error interno del servidor. Vuelve a intentar en un momento.' };
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<KelmoServer> {
  const db = openDatabase(settings.database);
  const clock = options.clock ?? systemClock;
  const context = { db, settings, clock };
  const catalog = new Catalog(db);
  const notifier = new Notifier(db);
  const quoteStore = new QuoteStore(db);
  const orders = new Orders(new OrderStore(db), quoteStore, catalog, notifier, settings.simSpeed);
  const kelmo: Kelmo = {
    ...context,
    users: new UserStore(db),
    catalog,
    addresses: new AddressStore(db),
    favorites: new FavoriteStore(db),
    pushDevices: new PushDeviceStore(db),
    notifier,
    orders,
    quotes: new Quotes(quoteStore, catalog),
    tracking: new Tracking(new PositionStore(db), orders),
    simulation: new Simulation(orders, clock, Math.min(1000, Math.max(100, 15_000 / settings.simSpeed))),
    sessions: new SessionService(context),
    outbox: new Outbox(context),
    loginLimiter: new AttemptLimiter(
      clock,
      5,
      15 * 60 * 1000,
      'Demasiados intentos fallidos. Espera 15 minutos y vuelve a intentar.',
    ),
    recoveryLimiter: new AttemptLimiter(
      clock,
      5,
      60 * 60 * 1000,
      'Ya enviamos varios enlaces a este correo. Espera una hora antes de pedir otro.',
    ),
    atomically: (work) => db.transaction(work)(),
  };
  const passwords = seedPasswordHashes(settings);
  const initialFaults = faultsFromSetting(settings.faults);
  const faults = new Faults(initialFaults);

  async function reset(): Promise<void> {
    const hashes = await passwords();
    db.transaction(() => {
      wipe(db);
      seedOrders(kelmo, seedBase(kelmo, hashes));
    })();
    kelmo.catalog.invalidate();
    kelmo.loginLimiter.clear();
    kelmo.recoveryLimiter.clear();
    faults.set(initialFaults);
    if (options.simulate !== false) kelmo.simulation.start();
  }
  if (isEmpty(db)) await reset();
  else if (options.simulate !== false) kelmo.simulation.start();

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    // A slow or stalled body must not hold a connection for minutes: the whole request has this
    // long, and Node looks for late ones every second instead of every thirty.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: {
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      headersTimeout: Math.min(60, settings.requestTimeoutSeconds) * 1000,
      connectionsCheckingInterval: 1000,
    },
    // Our own hook answers while stopping, so the refusal is in Spanish like every other one.
    return503OnClosing: false,
    clientErrorHandler: clientError,
    // Errors the router raises before any route runs (bad encoding, over-long segments).
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as FastifyReply).code(tooLong ? 414 : 400).send({
        message: tooLong
          ? 'La dirección de la solicitud es demasiado larga.'
          : 'La dirección de la solicitud no es válida.',
      });
    },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (tooDeep(text, MAX_JSON_DEPTH)) {
      return done(
        new HttpError(400, 'El cuerpo de la solicitud tiene demasiados niveles anidados.'),
        undefined,
      );
    }
    try {
      done(null, safeJson(text));
    } catch {
      done(new HttpError(400, 'El cuerpo de la solicitud no es JSON válido.'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const { status, message } = errorAnswer(error);
    if (status >= 500) console.error('Kelmo API: error inesperado:', error);
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(status).send({ message });
  });

  // Among them nosniff: browsers take every answer as the type it declares, JSON never as script.
  await installSecurityHeaders(app, settings, catalog.imageOrigins());
  const { staticDir } = settings;
  if (staticDir) await serveBuiltApp(app, staticDir);
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const isApi = path === '/api' || path.startsWith('/api/');
    if (staticDir && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendAppPage(reply, staticDir);
    }
    return reply.code(404).send({ message: NOT_FOUND });
  });

  let closing = false;
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return undefined;
    return reply
      .code(503)
      .header('connection', 'close')
      .send({ message: 'El servidor se está deteniendo. Vuelve a intentar en un momento.' });
  });
  // Per client address, before any body is read; the limits per account are the routes' own.
  await app.register(rateLimit, {
    global: false,
    cache: MAX_KEYS,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Demasiadas solicitudes desde esta conexión. Espera ${Math.max(1, Math.ceil(context.ttl / 60_000))} min y vuelve a intentar.`,
      ),
  });
  installFaults(app, faults);
  installCaller(app, kelmo.sessions);
  installIdempotency(app, context);
  // After the idempotency store, so a repeated change is answered with what it first got.
  const chaos = chaosFromSetting(settings.chaos);
  if (chaos) installChaos(app, chaos);

  await app.register(
    async (api) => {
      authRoutes(api, kelmo);
      commerceRoutes(api, kelmo);
      orderRoutes(api, kelmo);
      accountRoutes(api, kelmo);
      geoRoutes(api, kelmo);
      pushStreamRoutes(api, kelmo);
      if (settings.testHooks) testRoutes(api, { kelmo, faults, reset });
    },
    { prefix: '/api' },
  );
  // Beside the API, at the tile service's own path, so the app's tile host can be this origin.
  tileRoutes(app, kelmo);

  await app.ready();

  return {
    app,
    kelmo,
    faults,
    reset,
    async close() {
      closing = true;
      kelmo.simulation.stop();
      await app.close();
      db.close();
    },
  };
}
