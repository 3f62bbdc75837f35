import type { FetchLike } from '../exchange';

export interface FakeRequest {
  method: string;
  /** Path below the API base, with the query: "/me", "/orders?page=2". */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
}

export interface FakeResponse {
  status: number;
  /** Sent as JSON; undefined sends an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type FakeHandler = (request: FakeRequest) => FakeResponse | Promise<FakeResponse>;

export interface FakeFetch extends FetchLike {
  /** Every request received, in order. */
  readonly calls: FakeRequest[];
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * A fetch that routes each request to `handler`. A handler that throws simulates a transport
 * failure, as fetch itself reports it (a TypeError). `basePath` is the API base's path, cut
 * from the request path.
 */
export function fakeFetch(handler: FakeHandler, options: { basePath?: string } = {}): FakeFetch {
  const basePath = options.basePath ?? '/api';
  const calls: FakeRequest[] = [];
  const fetchFn = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input);
    const path = url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const text = typeof init.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: path + url.search,
      headers,
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    };
    calls.push(request);
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw abortError();
    const answered = (async () => {
      try {
        return await handler(request);
      } catch (error) {
        throw new TypeError('fetch failed', { cause: error });
      }
    })();
    // A handler that never settles stands for a server that never answers; abort still ends it.
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(abortError()), { once: true });
    });
    const answer = await Promise.race([answered, aborted]);
    const payload = answer.body === undefined ? null : JSON.stringify(answer.body);
    return new Response(payload, {
      status: answer.status,
      headers: { 'content-type': 'application/json', ...answer.headers },
    });
  };
  return Object.assign(fetchFn, { calls });
}
