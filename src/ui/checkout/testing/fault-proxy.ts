import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What happens to one request on its way:
 * - "reset-before": the connection is cut before the server sees it;
 * - "reset-after": the server handles it, then the connection is cut before the answer leaves;
 * - "late": the server handles it and the answer is held until the client has given up;
 * - "error": a 503 comes back and the server never sees the request;
 * - "busy": a 429 comes back and the server never sees the request;
 * - "cut": the answer arrives with only part of its body, framed as if it were whole.
 */
export type ProxyFault = 'reset-before' | 'reset-after' | 'late' | 'error' | 'busy' | 'cut';

export interface FaultProxy {
  /** The proxy's origin, "http://127.0.0.1:PORT". */
  readonly origin: string;
  /** Faults injected so far, by kind. */
  readonly injected: Record<ProxyFault, number>;
  close(): Promise<void>;
}

/**
 * An HTTP proxy in front of `target` that asks `choose` what to do with each request. The answers
 * it holds back are never delivered: it waits for the client to close the connection, and tells
 * `onHeld` once the server has answered, so a test clock can run the client's limit out.
 */
export async function startFaultProxy(
  target: string,
  choose: (method: string, path: string) => ProxyFault | null,
  onHeld: () => void = () => undefined,
): Promise<FaultProxy> {
  const upstream = new URL(target);
  const injected: Record<ProxyFault, number> = {
    'reset-before': 0,
    'reset-after': 0,
    late: 0,
    error: 0,
    busy: 0,
    cut: 0,
  };

  const pass = (
    incoming: IncomingMessage,
    body: Buffer,
    fault: ProxyFault | null,
    response: ServerResponse,
  ) => {
    const outgoing = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const whole = Buffer.concat(chunks);
          if (fault === 'reset-after') {
            response.socket?.destroy();
            return;
          }
          if (fault === 'late') {
            onHeld(); // the client's time limit ends it
            return;
          }
          const payload = fault === 'cut' ? whole.subarray(0, Math.floor(whole.length / 2)) : whole;
          const headers = { ...answer.headers, 'content-length': String(payload.length) };
          delete headers['transfer-encoding'];
          response.writeHead(answer.statusCode ?? 502, headers);
          response.end(payload);
        });
      },
    );
    outgoing.on('error', () => response.socket?.destroy());
    outgoing.end(body);
  };

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const fault = choose(incoming.method ?? 'GET', (incoming.url ?? '').split('?')[0] ?? '');
      if (fault !== null) injected[fault] += 1;
      if (fault === 'reset-before') {
        response.socket?.destroy();
        return;
      }
      if (fault === 'error' || fault === 'busy') {
        response.writeHead(fault === 'error' ? 503 : 429, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ message: 'Servicio no disponible.' }));
        return;
      }
      pass(incoming, Buffer.concat(chunks), fault, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    injected,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
