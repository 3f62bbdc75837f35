import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FetchLike } from '../exchange';

/** The runtime's own fetch, for clients that talk to a real loopback server. */
export const networkFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export interface ReceivedRequest {
  method: string;
  /** Path below "/api", with the query. */
  path: string;
  headers: Record<string, string>;
  /** The raw body text; "" when none was sent. */
  body: string;
}

/** What the server does with one request. */
export type ServerAction =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  /** Raw bytes with their own content type. */
  | { status: number; raw: Uint8Array | string; headers?: Record<string, string> }
  /** Close the connection without answering. */
  | { drop: true }
  /** Never answer; with `head`, send the head and never the body. */
  | { hang: true; head?: boolean };

export interface TestServer {
  /** The API base, "http://127.0.0.1:PORT/api". */
  readonly base: string;
  readonly received: ReceivedRequest[];
  /** How many abandoned exchanges the client closed while the server kept them waiting. */
  readonly abandoned: number;
  /** Resolves once `count` requests have arrived. */
  arrivals(count: number): Promise<void>;
  close(): Promise<void>;
}

/** A loopback HTTP server on a free port that records each request and answers by `handler`. */
export async function startTestServer(
  handler: (request: ReceivedRequest) => ServerAction,
): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const watchers: Array<{ count: number; resolve: () => void }> = [];
  const open = new Set<ServerResponse>();
  let abandoned = 0;

  const answer = (request: ReceivedRequest, response: ServerResponse) => {
    const action = handler(request);
    if ('drop' in action) {
      response.socket?.destroy();
      return;
    }
    if ('hang' in action) {
      open.add(response);
      response.on('close', () => {
        if (open.delete(response)) abandoned += 1;
      });
      if (action.head) {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.flushHeaders();
      }
      return;
    }
    const payload =
      'raw' in action ? action.raw : action.body === undefined ? '' : JSON.stringify(action.body);
    const type = 'raw' in action || action.body === undefined ? {} : { 'content-type': 'application/json' };
    response.writeHead(action.status, { ...type, ...action.headers });
    response.end(payload);
  };

  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(incoming.headers)) headers[name] = String(value);
      const request: ReceivedRequest = {
        method: incoming.method ?? 'GET',
        path: (incoming.url ?? '').replace(/^\/api/, ''),
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      for (const watcher of watchers.filter((entry) => received.length >= entry.count)) {
        watchers.splice(watchers.indexOf(watcher), 1);
        watcher.resolve();
      }
      answer(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}/api`,
    received,
    get abandoned() {
      return abandoned;
    },
    arrivals(count) {
      if (received.length >= count) return Promise.resolve();
      return new Promise((resolve) => watchers.push({ count, resolve }));
    },
    close() {
      for (const response of open) response.destroy();
      open.clear();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
