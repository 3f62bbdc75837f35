import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { BodyFields } from '../body.js';
import { HttpError } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';

/** Tokens the app makes up in local builds; real device tokens are never streamed. */
const DEVELOPMENT_TOKEN = /^dev-[0-9a-f]{32}$/;
const MAX_STREAMS = 50;
const KEEP_ALIVE_MS = 20_000;

/** The data map a push service would carry for a new notice: identifiers only, as texts. */
export function pushData(userId: number, notificationId: string): Record<string, string> {
  return { userId: String(userId), notificationId };
}

/**
 * The local stand-in for the push service: an app of a local build opens an event stream with its
 * development token, and each new notice of the user who registered that token is sent down it
 * as the same data map the push service would deliver.
 */
export function pushStreamRoutes(app: FastifyInstance, kelmo: Kelmo): void {
  const streams = new Map<string, ServerResponse>();

  function send(userId: number, data: Record<string, string>, event = 'message'): number {
    let sent = 0;
    for (const token of kelmo.pushDevices.enabledTokens(userId)) {
      const stream = streams.get(token);
      if (!stream) continue;
      stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      sent += 1;
    }
    return sent;
  }

  const stopListening = kelmo.notifier.onNotice((userId, id) => void send(userId, pushData(userId, id)));
  app.addHook('preClose', async () => {
    stopListening();
    for (const stream of streams.values()) stream.end();
    streams.clear();
  });

  app.get<{ Querystring: { token?: string } }>('/push/stream', async (request, reply) => {
    const token = String(request.query.token ?? '');
    if (!DEVELOPMENT_TOKEN.test(token)) throw new HttpError(400, 'Token de desarrollo no válido.');
    if (!streams.has(token) && streams.size >= MAX_STREAMS) {
      throw new HttpError(503, 'Demasiadas conexiones de avisos abiertas. Vuelve a intentar más tarde.');
    }
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    stream.write(': abierto\n\n');
    // One stream per token: a reconnecting page replaces its old one.
    streams.get(token)?.end();
    streams.set(token, stream);
    const keepAlive = setInterval(() => stream.write(': sigue\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    request.raw.once('close', () => {
      clearInterval(keepAlive);
      if (streams.get(token) === stream) streams.delete(token);
    });
  });

  if (!kelmo.settings.testHooks) return;

  // Sends any data map to the devices of user `to`, as a message received or as a tapped one.
  app.post('/__test/push', async (request) => {
    const fields = new BodyFields(request.body);
    const to = fields.number('to', {
      message: 'Indica en to el usuario que recibe el aviso.',
      integer: true,
    });
    const data = fields.object('data', 'data debe ser un objeto de textos.') as Record<string, unknown>;
    if (Object.values(data).some((value) => typeof value !== 'string')) {
      fields.problem('data debe ser un objeto de textos.');
    }
    const tapped = fields.optionalBoolean('tapped', 'tapped debe ser verdadero o falso.') ?? false;
    fields.check();
    return { sent: send(to, data as Record<string, string>, tapped ? 'tapped' : 'message') };
  });
}
