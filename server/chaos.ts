import type { FastifyInstance } from 'fastify';
import { seededRandom } from './faults.js';

/**
 * Shape damage of the JSON answers the app reads, for trying its readers against a server that
 * answers nonsense: keys dropped, values of the wrong type, records turned to null or wrapped in a
 * list, huge numbers and texts, objects that cannot be turned into text. Only reads are touched
 * (GETs and the quote, route and address look-ups sent as POST); sign-in, the public config and
 * the test hooks stay whole unless `auth` says otherwise, and the idempotency store keeps the
 * undamaged answer it saw first.
 */
export interface ChaosConfig {
  /** Chance (0–1) that any one value of an answer is damaged. */
  rate: number;
  seed: number;
  /** Damage /me, the sign-in and refresh answers and the reads under /auth/ as well. */
  auth: boolean;
  /** Every damaged value is an object that cannot be turned into text. */
  untextable: boolean;
}

/** Reads KELMO_CHAOS: "rate=0.2,seed=7", with ",auth=1" or ",untextable=1" if asked; empty means off. */
export function chaosFromSetting(text: string): ChaosConfig | null {
  if (!text.trim()) return null;
  const config: ChaosConfig = { rate: 0.1, seed: 1, auth: false, untextable: false };
  for (const part of text.split(',')) {
    const [rawKey = '', rawValue = ''] = part.split('=', 2).map((piece) => piece.trim());
    if (!rawKey) continue;
    const value = Number(rawValue);
    if (rawKey === 'rate' && Number.isFinite(value) && value >= 0 && value <= 1) config.rate = value;
    else if (rawKey === 'seed' && Number.isInteger(value)) config.seed = value;
    else if (rawKey === 'auth' && (rawValue === '1' || rawValue === '0')) config.auth = rawValue === '1';
    else if (rawKey === 'untextable' && (rawValue === '1' || rawValue === '0')) {
      config.untextable = rawValue === '1';
    } else {
      throw new Error(
        `KELMO_CHAOS inválido: "${part.trim()}" (se esperaba rate=0..1, seed=N, auth=0|1 o untextable=0|1).`,
      );
    }
  }
  return config;
}

// Reads the app sends as POST; everything else sent as POST changes something.
const POST_READS = new Set([
  '/api/quotes',
  '/api/delivery-requests/quote',
  '/api/geo/route',
  '/api/geo/reverse',
  '/api/geo/search',
]);
// The session answers, damaged only when asked for: without them the app cannot sign in.
const SESSION_ANSWERS = new Set(['/api/auth/login', '/api/auth/refresh']);

/** Whether an answer to this request may be damaged. */
export function chaosApplies(config: ChaosConfig, method: string, path: string): boolean {
  if (!path.startsWith('/api/') || path.startsWith('/api/__test/') || path === '/api/config/public') {
    return false;
  }
  if (!config.auth && (path.startsWith('/api/auth/') || path === '/api/me')) return false;
  if (method === 'GET') return true;
  return method === 'POST' && (POST_READS.has(path) || (config.auth && SESSION_ANSWERS.has(path)));
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

type Replacement = (value: unknown) => unknown;

// Parsed, their own members hide the methods that String(), `${}`, join and Number() call.
const UNTEXTABLE: readonly Replacement[] = [
  () => ({ toString: null, valueOf: null }),
  () => ({ toString: {} }),
  (value) => [{ toString: null }, value],
];

const HUGE_TEXT = 'Ñ'.repeat(5000);
const REPLACEMENTS: readonly Replacement[] = [
  () => null,
  (value) => [value],
  () => ({}),
  () => [],
  () => 1e308,
  () => -(2 ** 55),
  () => 0.1,
  () => HUGE_TEXT,
  () => '',
  () => true,
  (value) => (typeof value === 'number' ? String(value) : 42),
  (value) => (typeof value === 'string' ? value.length : 'texto'),
  ...UNTEXTABLE,
];

/** `value` with some of its parts damaged, the same way for the same `random` sequence. */
export function damage(
  value: unknown,
  rate: number,
  random: () => number,
  replacements: readonly Replacement[] = REPLACEMENTS,
): unknown {
  if (random() < rate) {
    const replace = replacements[Math.floor(random() * replacements.length)]!;
    return replace(value);
  }
  if (Array.isArray(value)) return value.map((element) => damage(element, rate, random, replacements));
  if (value !== null && typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // A dropped key is as likely as any other damage.
      if (random() < rate / 2) continue;
      result[key] = damage(member, rate, random, replacements);
    }
    return result;
  }
  return value;
}

/**
 * Damages matching JSON answers after the idempotency store has kept them. The nth answer to the
 * same method and path is damaged the same way in every run with the same seed, whatever order
 * the requests come in.
 */
export function installChaos(app: FastifyInstance, config: ChaosConfig): void {
  const seen = new Map<string, number>();
  const replacements = config.untextable ? UNTEXTABLE : REPLACEMENTS;
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?', 1)[0] ?? '';
    if (
      typeof payload !== 'string' ||
      reply.statusCode >= 300 ||
      !chaosApplies(config, request.method, path)
    ) {
      return payload;
    }
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const name = `${request.method} ${request.url}`;
    const count = seen.get(name) ?? 0;
    // Bounded like the other per-request records: the oldest names go first.
    if (seen.size >= 10_000 && !seen.has(name)) seen.delete(seen.keys().next().value!);
    seen.set(name, count + 1);
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return payload;
    }
    const random = seededRandom(hash(`${config.seed} ${name} ${count}`));
    return JSON.stringify(damage(parsed, config.rate, random, replacements));
  });
}
