import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';
import { SESSION_EXPIRED, type Caller, type SessionService } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller of a valid bearer token; null without one. */
    caller: Caller | null;
    /** A bearer token was sent but is not (or no longer) valid. */
    badToken: boolean;
  }
  interface FastifyContextConfig {
    /** false: the route keeps its own repeat rules (its answers hold secrets that must not be stored). */
    idempotency?: boolean;
  }
}

export const NOT_CUSTOMER = 'Esta cuenta no tiene acceso a la aplicación de clientes.';

export function installCaller(app: FastifyInstance, sessions: SessionService): void {
  app.decorateRequest('caller', null);
  app.decorateRequest('badToken', false);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    const caller = match?.[1] ? sessions.authenticate(match[1]) : null;
    request.caller = caller;
    request.badToken = caller === null;
  });
}

export function requireCaller(request: FastifyRequest): Caller {
  if (request.caller) return request.caller;
  throw new HttpError(401, request.badToken ? SESSION_EXPIRED : 'Inicia sesión para continuar.');
}

/** Customer resources: signed in, and with the customer role. */
export function requireCustomer(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (caller.role !== 'customer') throw new HttpError(403, NOT_CUSTOMER);
  return caller;
}

/** Changes that need a confirmed, active account (placing orders and the like). */
export function requireActiveCustomer(request: FastifyRequest): Caller {
  const caller = requireCustomer(request);
  if (caller.status !== 'ACTIVE') throw new HttpError(403, 'Tu cuenta todavía no está activa.');
  return caller;
}
