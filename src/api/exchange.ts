import { ApiFailure } from './failure';
import { object } from './json';
import type { Timers } from './runtime';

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

class TimeLimitExceeded extends Error {}

/** `work`, or a TimeLimitExceeded once the limit passes, calling `onExpire` first. */
function within<T>(timers: Timers, work: Promise<T>, onExpire: () => void): Promise<T> {
  // Hand-rolled rather than Promise.race: this runs twice per request and race costs more.
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => {
      onExpire();
      reject(new TimeLimitExceeded());
    }, exchangeLimitMs);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

function timeoutFailure(method: string): ApiFailure {
  const message =
    method === 'GET'
      ? 'La conexión está tardando. Actualiza para volver a intentar.'
      : 'No pudimos confirmar el resultado. Actualiza antes de repetir; conservaremos esta operación para evitar duplicados.';
  return new ApiFailure(message, { retryable: true });
}

// fetch reports every transport problem (refused, reset, DNS) as a TypeError.
function translate(error: unknown, method: string): unknown {
  if (error instanceof TimeLimitExceeded) return timeoutFailure(method);
  if (error instanceof TypeError) return new ApiFailure(offlineMessage, { retryable: true, cause: error });
  return error;
}

// Keyed by charset labels that TextDecoder knows, so it stays small whatever servers send.
const decoders = new Map<string, TextDecoder>();
const latin1 = new TextDecoder('iso-8859-1');
const utf8 = new TextDecoder('utf-8');

/** The decoder the answer's content type asks for; unknown charsets read as ISO-8859-1. */
function decoderFor(contentType: string | null): TextDecoder {
  const type = contentType ?? '';
  const label = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1]?.toLowerCase();
  if (label === undefined) {
    const mime = type.split(';')[0]?.trim().toLowerCase() ?? '';
    return mime === 'application/json' || mime.endsWith('+json') ? utf8 : latin1;
  }
  let decoder = decoders.get(label);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(label);
    } catch {
      return latin1;
    }
    decoders.set(label, decoder);
  }
  return decoder;
}

function decodeJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function failureFor(status: number, decoded: unknown): ApiFailure {
  const message = object(decoded)['message'];
  let text: string;
  if (Array.isArray(message)) text = message.map((part) => String(part)).join('\n');
  else if (message !== undefined && message !== null) text = String(message);
  else text = `El servidor respondió con un error (${status}).`;
  return new ApiFailure(text, { status, retryable: status === 408 || status >= 500 });
}

/**
 * One HTTP exchange: the decoded JSON answer (undefined for an empty or non-JSON body), or an
 * ApiFailure for statuses of 400 and more, transport failures and exceeded time limits.
 * An exchange that runs out of time is aborted, so its late answer never arrives.
 */
export async function exchange(
  fetchFn: FetchLike,
  timers: Timers,
  request: ExchangeRequest,
): Promise<unknown> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  let response: Response;
  let decoder: TextDecoder;
  let text: string;
  try {
    response = await within(
      timers,
      fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      }),
      abort,
    );
    decoder = decoderFor(response.headers.get('content-type'));
    // fetch's own UTF-8 reading is the fast path for the usual answer.
    text = await within(
      timers,
      decoder.encoding === 'utf-8'
        ? response.text()
        : response.arrayBuffer().then((bytes) => decoder.decode(bytes)),
      abort,
    );
  } catch (error) {
    throw translate(error, request.method);
  }
  const decoded = decodeJson(text);
  if (response.status < 400) return decoded;
  throw failureFor(response.status, decoded);
}
