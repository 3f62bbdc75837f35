import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import { sha256 } from './crypto.js';
import { HttpError } from './http-error.js';

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: { scope: string; key: string } | null;
  }
}

const KEPT_MS = 25 * 3600 * 1000;
// A record still "running" this long belongs to a request that died with the process.
const ABANDONED_MS = 60 * 1000;
const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// Bodies are refused deeper than this when read; the bound keeps the recursion below safe anyway.
const MAX_DEPTH = 64;

/** JSON with object keys sorted at every level, so member order does not change a fingerprint. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortKeys(value, 0)) ?? 'null';
}

function sortKeys(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH)
    throw new HttpError(400, 'El cuerpo de la solicitud tiene demasiados niveles anidados.');
  if (Array.isArray(value)) return value.map((item) => sortKeys(item, depth + 1));
  if (value && typeof value === 'object') {
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort())
      sorted[key] = sortKeys((value as Record<string, unknown>)[key], depth + 1);
    return sorted;
  }
  return value;
}

/**
 * Idempotency-Key handling: the first request under a key runs and its answer is kept; a repeat with
 * the same method, path and body gets that answer again, a repeat with anything else is refused
 * (422), and a repeat while the first still runs is told to wait (409). Server faults (5xx) are
 * not kept, so the repeat really runs again. Keys belong to the signed-in user, or to the calling
 * address for the unauthenticated /auth routes.
 */
export function installIdempotency(app: FastifyInstance, { db, clock }: ServerContext): void {
  const find = db.prepare<
    [string, string],
    { fingerprint: string; state: string; status: number | null; body: string | null; created_at: number }
  >('SELECT fingerprint, state, status, body, created_at FROM idempotency_keys WHERE scope = ? AND key = ?');
  const insert = db.prepare(
    "INSERT INTO idempotency_keys (scope, key, fingerprint, state, created_at) VALUES (?, ?, ?, 'running', ?)",
  );
  const finish = db.prepare(
    "UPDATE idempotency_keys SET state = 'done', status = ?, body = ? WHERE scope = ? AND key = ?",
  );
  const remove = db.prepare('DELETE FROM idempotency_keys WHERE scope = ? AND key = ?');
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  let lastPurge = 0;

  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request, reply) => {
    if (!CHANGING.has(request.method) || request.routeOptions.config.idempotency === false) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    if (typeof header !== 'string' || !/^[\x21-\x7e]{1,255}$/.test(header)) {
      throw new HttpError(400, 'La clave de idempotencia no es válida.');
    }
    const scope = request.caller
      ? `user:${request.caller.userId}`
      : request.url.startsWith('/api/auth/')
        ? `anon:${request.ip}`
        : null;
    if (scope === null) return; // the route itself refuses the unauthenticated call
    const now = clock.now();
    if (now - lastPurge > 3600 * 1000) {
      purge.run(now - KEPT_MS);
      lastPurge = now;
    }
    const fingerprint = sha256(`${request.method} ${request.url}\n${canonicalJson(request.body ?? null)}`);
    const stored = find.get(scope, header);
    if (stored && stored.state === 'running' && now - stored.created_at > ABANDONED_MS) {
      remove.run(scope, header);
    } else if (stored) {
      if (stored.fingerprint !== fingerprint) {
        throw new HttpError(422, 'Esta clave de idempotencia ya se usó con otra solicitud.');
      }
      if (stored.state === 'running') {
        // Retry-After marks this 409 as "ask again", unlike a refusal of the operation itself.
        throw new HttpError(409, 'La operación anterior con esta clave sigue en curso. Espera un momento.', {
          'retry-after': '1',
        });
      }
      reply.header('idempotent-replayed', 'true');
      reply.code(stored.status ?? 200);
      if (stored.body === null) return reply.send();
      return reply.type('application/json; charset=utf-8').send(stored.body);
    }
    insert.run(scope, header, fingerprint, now);
    request.idempotency = { scope, key: header };
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = request.idempotency;
    if (!entry) return payload;
    request.idempotency = null;
    if (reply.statusCode >= 500) remove.run(entry.scope, entry.key);
    else finish.run(reply.statusCode, typeof payload === 'string' ? payload : null, entry.scope, entry.key);
    return payload;
  });

  // A request that ended without an answer (aborted, socket gone) must not block its key.
  app.addHook('onResponse', async (request) => {
    const entry = request.idempotency;
    if (entry) remove.run(entry.scope, entry.key);
  });
}
