import { ApiFailure } from './failure';
import { displayText, object } from './json';
import { monotonicNow, type Timers } from './runtime';

/** fetch, or a stand-in that keeps its promise: aborting `init.signal` ends the head and the body. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** How long one exchange waits for the response head, and then again for the body. */
const exchangeLimitMs = 18_000;

const offlineMessage = 'Sin conexión al servidor. Revisa tu red y vuelve a intentar.';

export interface ExchangeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** JSON text, or undefined for no body. */
  body?: string;
}

interface Limited {
  /** When the current phase runs out, in the watch's monotonic milliseconds. */
  deadline: number;
  expire(): void;
}

/**
 * The time limits of the exchanges in flight, kept by one timer. A timer armed and cleared per
 * exchange costs more than the client's own work on an answer; this one is armed only when it
 * is not already, and runs out on its own once nothing is left to watch.
 */
export class TimeLimits {
  // Every limit has the same length, so insertion order is deadline order.
  readonly #watched = new Set<Limited>();
  readonly #timers: Timers;
  readonly #now: () => number;
  #armed = false;

  constructor(timers: Timers) {
    this.#timers = timers;
    this.#now = timers.now?.bind(timers) ?? monotonicNow;
  }

  /** Starts (or starts again, for the body) the limit of `limited`. */
  watch(limited: Limited): void {
    this.#watched.delete(limited);
    limited.deadline = this.#now() + exchangeLimitMs;
    this.#watched.add(limited);
    if (!this.#armed) this.#arm(exchangeLimitMs);
  }

  unwatch(limited: Limited): void {
    this.#watched.delete(limited);
  }

  #arm(ms: number): void {
    this.#armed = true;
    const handle = this.#timers.setTimeout(() => this.#check(), ms);
    // The watch alone must not keep a Node process alive; the exchanges' own sockets do.
    (handle as { unref?: () => void } | null)?.unref?.();
  }

  #check(): void {
    this.#armed = false;
    const now = this.#now();
    for (const limited of this.#watched) {
      if (limited.deadline > now) {
        this.#arm(limited.deadline - now);
        return;
      }
      this.#watched.delete(limited);
      limited.expire();
    }
  }
}

const unconfirmedMessage =
  'No pudimos confirmar el resultado. Actualiza antes de repetir; conservaremos esta operación para evitar duplicados.';

function timeoutFailure(method: string): ApiFailure {
  const message =
    method === 'GET' ? 'La conexión está tardando. Actualiza para volver a intentar.' : unconfirmedMessage;
  return new ApiFailure(message, { retryable: true });
}

/**
 * A success whose body does not read as JSON was cut or mangled on the way: the outcome is as
 * unknown as after a lost answer, so it must never pass for a success with nothing in it.
 */
export function unreadableAnswer(method: string): ApiFailure {
  const message =
    method === 'GET'
      ? 'La respuesta llegó incompleta. Actualiza para volver a intentar.'
      : unconfirmedMessage;
  return new ApiFailure(message, { retryable: true });
}

// fetch reports every transport problem (refused, reset, DNS) as a TypeError.
function translate(error: unknown): unknown {
  if (error instanceof TypeError) return new ApiFailure(offlineMessage, { retryable: true, cause: error });
  return error;
}

const latin1 = new TextDecoder('iso-8859-1');
const utf8 = new TextDecoder('utf-8');
// By the whole header value: a server sends the same one or two, so a lookup replaces the parse.
const decoders = new Map<string, typeof latin1>();
const decoderCacheSize = 16;

/** The decoder the answer's content type asks for; unknown charsets read as ISO-8859-1. */
function decoderFor(contentType: string | null): typeof latin1 {
  if (contentType === null) return latin1;
  let decoder = decoders.get(contentType);
  if (decoder !== undefined) return decoder;
  const label = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  if (label === undefined) {
    const mime = contentType.split(';')[0]?.trim().toLowerCase();
    decoder = mime === 'application/json' ? utf8 : latin1;
  } else {
    try {
      decoder = new TextDecoder(label);
      // The shared one is what marks fetch's own UTF-8 reading as usable.
      if (decoder.encoding === 'utf-8') decoder = utf8;
    } catch {
      decoder = latin1;
    }
  }
  if (decoders.size >= decoderCacheSize) decoders.clear();
  decoders.set(contentType, decoder);
  return decoder;
}

const unreadable = Symbol('unreadable');

function decodeJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return unreadable;
  }
}

function failureFor(status: number, decoded: unknown, retryAfter: boolean): ApiFailure {
  const message = object(decoded)['message'];
  const given = Array.isArray(message)
    ? message.map(displayText).filter(Boolean).join('\n')
    : displayText(message);
  const text = given || `El servidor respondió con un error (${status}).`;
  // A 409 with Retry-After is the server saying the first attempt under this key still runs:
  // the same request answers later, so it is as retryable as a 408.
  const later = status === 409 && retryAfter;
  return new ApiFailure(text, { status, retryable: status === 408 || status >= 500 || later });
}

/** The limit of one exchange; running out aborts it, so its late answer never arrives. */
class Limit implements Limited {
  deadline = 0;
  expired = false;
  readonly controller = new AbortController();

  expire(): void {
    this.expired = true;
    this.controller.abort();
  }
}

/**
 * One HTTP exchange: the decoded JSON answer (undefined for an empty body), or an ApiFailure for
 * statuses of 400 and more, bodies that are not JSON, transport failures and exceeded time
 * limits. `onHead` sees the response headers as soon as they arrive.
 */
export async function exchange(
  fetchFn: FetchLike,
  limits: TimeLimits,
  request: ExchangeRequest,
  onHead?: (headers: Headers) => void,
): Promise<unknown> {
  const limit = new Limit();
  limits.watch(limit);
  let status: number;
  let text: string;
  let retryAfter: boolean;
  try {
    const response = await fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: limit.controller.signal,
    });
    // The body gets 18 s of its own once the head is in.
    if (!limit.expired) limits.watch(limit);
    status = response.status;
    retryAfter = response.headers.has('retry-after');
    onHead?.(response.headers);
    const decoder = decoderFor(response.headers.get('content-type'));
    // fetch's own UTF-8 reading is the fast path for the usual answer.
    text = decoder === utf8 ? await response.text() : decoder.decode(await response.arrayBuffer());
  } catch (error) {
    throw limit.expired ? timeoutFailure(request.method) : translate(error);
  } finally {
    limits.unwatch(limit);
  }
  // An answer that was already on its way when the limit ran out still counts as too late.
  if (limit.expired) throw timeoutFailure(request.method);
  const decoded = decodeJson(text);
  if (status < 400) {
    if (decoded === unreadable) throw unreadableAnswer(request.method);
    return decoded;
  }
  throw failureFor(status, decoded === unreadable ? undefined : decoded, retryAfter);
}
