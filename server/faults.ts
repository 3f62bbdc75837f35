import type { FastifyInstance } from 'fastify';
import { BodyFields } from './body.js';
import { HttpError } from './http-error.js';

declare module 'fastify' {
  interface FastifyRequest {
    dropAnswer: boolean;
  }
}

/**
 * Fault injection for trying the app's retries, time limits and idempotency against bad networks.
 * Each share is the chance (0–1) that a matching request gets that fault; rolls come from a seeded
 * generator, so a run with the same seed and the same requests injects the same faults.
 */
export interface FaultConfig {
  /** Delay before every matching request, in milliseconds. */
  latencyMs: number;
  /** The connection is cut before the request is handled. */
  reset: number;
  /** Answered with `errorStatus` (5xx) instead of being handled. */
  error: number;
  errorStatus: number;
  /** Answered with 429 instead of being handled. */
  busy: number;
  /** Handled in full, then the connection is cut before the answer leaves. */
  drop: number;
  /** Path patterns with "*" as wildcard ("/api/orders*"); empty means every API path. */
  routes: string[];
  /** Methods to affect ("POST"); empty means all. */
  methods: string[];
  seed: number;
  /** Stop after this many injected faults; null for no limit. */
  times: number | null;
}

export const NO_FAULTS: FaultConfig = {
  latencyMs: 0,
  reset: 0,
  error: 0,
  errorStatus: 503,
  busy: 0,
  drop: 0,
  routes: [],
  methods: [],
  seed: 1,
  times: null,
};

type Fault = 'reset' | 'error' | 'busy' | 'drop';

function globToRegExp(glob: string): RegExp {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

/** Reads the body of POST /api/__test/faults; an empty object switches faults off. */
export function faultsFromBody(body: unknown): FaultConfig {
  const fields = new BodyFields(body, { optional: true });
  const share = (key: string) =>
    fields.optionalNumber(key, { message: `${key} debe ser una proporción entre 0 y 1.`, min: 0, max: 1 }) ??
    0;
  const list = (key: string) => {
    if (!fields.has(key)) return [];
    const raw = fields.raw(key);
    const items = Array.isArray(raw) ? raw : [raw];
    if (!items.every((item) => typeof item === 'string' && item.length > 0 && item.length <= 200)) {
      fields.problem(`${key} debe ser un texto o una lista de textos.`);
      return [];
    }
    return items as string[];
  };
  const config: FaultConfig = {
    latencyMs:
      fields.optionalNumber('latencyMs', {
        message: 'latencyMs debe estar entre 0 y 60000.',
        min: 0,
        max: 60000,
      }) ?? 0,
    reset: share('reset'),
    error: share('error'),
    errorStatus:
      fields.optionalNumber('status', {
        message: 'status debe ser un código entre 500 y 599.',
        min: 500,
        max: 599,
        integer: true,
      }) ?? 503,
    busy: share('busy'),
    drop: share('drop'),
    routes: list('routes'),
    methods: list('methods').map((method) => method.toUpperCase()),
    seed: fields.optionalNumber('seed', { message: 'seed debe ser un entero.', integer: true }) ?? 1,
    times: fields.optionalNumber('times', {
      message: 'times debe ser un entero positivo.',
      min: 1,
      integer: true,
    }),
  };
  fields.check();
  return config;
}

/** Reads KELMO_FAULTS: "latencyMs=300,drop=0.2,routes=/api/orders*|/api/quotes,seed=7". */
export function faultsFromSetting(text: string): FaultConfig {
  if (!text.trim()) return NO_FAULTS;
  const body: Record<string, unknown> = {};
  for (const part of text.split(',')) {
    const [rawKey, ...rest] = part.split('=');
    const key = rawKey?.trim() ?? '';
    const value = rest.join('=').trim();
    if (!key) continue;
    const name = key === 'latency' ? 'latencyMs' : key;
    body[name] = name === 'routes' || name === 'methods' ? value.split('|').filter(Boolean) : Number(value);
  }
  try {
    return faultsFromBody(body);
  } catch (error) {
    throw new Error(`KELMO_FAULTS inválido: ${error instanceof HttpError ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

export class Faults {
  private config: FaultConfig = NO_FAULTS;
  private patterns: RegExp[] = [];
  private roll = seededRandom(1);
  private injected = 0;

  constructor(initial: FaultConfig = NO_FAULTS) {
    this.set(initial);
  }

  get current(): FaultConfig {
    return this.config;
  }

  set(config: FaultConfig): void {
    this.config = config;
    this.patterns = config.routes.map(globToRegExp);
    this.roll = seededRandom(config.seed);
    this.injected = 0;
  }

  /** The delay and fault for one request; test hooks are never touched. */
  plan(method: string, path: string): { latencyMs: number; fault: Fault | null } {
    const config = this.config;
    if (!path.startsWith('/api/') || path.startsWith('/api/__test/')) return { latencyMs: 0, fault: null };
    if (config.methods.length > 0 && !config.methods.includes(method)) return { latencyMs: 0, fault: null };
    if (this.patterns.length > 0 && !this.patterns.some((pattern) => pattern.test(path))) {
      return { latencyMs: 0, fault: null };
    }
    let fault: Fault | null = null;
    if (config.times === null || this.injected < config.times) {
      for (const kind of ['reset', 'error', 'busy', 'drop'] as const) {
        if (config[kind] > 0 && this.roll() < config[kind]) {
          fault = kind;
          break;
        }
      }
    }
    if (fault) this.injected += 1;
    return { latencyMs: config.latencyMs, fault };
  }
}

/** mulberry32: small, seedable, good enough to spread faults; numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.decorateRequest('dropAnswer', false);
  app.addHook('onRequest', async (request, reply) => {
    const { latencyMs, fault } = faults.plan(request.method, request.url.split('?', 1)[0] ?? '');
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    if (fault === 'reset') {
      request.raw.socket?.destroy();
      return reply.hijack();
    }
    if (fault === 'error') {
      return reply
        .code(faults.current.errorStatus)
        .send({ message: 'El servidor no está disponible en este momento. Vuelve a intentar.' });
    }
    if (fault === 'busy') {
      return reply
        .code(429)
        .header('retry-after', '1')
        .send({ message: 'Hay demasiadas solicitudes. Espera un momento y vuelve a intentar.' });
    }
    request.dropAnswer = fault === 'drop';
    return undefined;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.dropAnswer) request.raw.socket?.destroy();
    return payload;
  });
}
