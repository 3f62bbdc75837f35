import { exchange, TimeLimits, type FetchLike } from './exchange';
import { ApiFailure } from './failure';
import { delay, type Clock, type Timers } from './runtime';
import type { Session } from './session';

export type ConnectionState = 'online' | 'reconnecting' | 'offline';

export interface RequestOptions {
  /** Send the bearer token and take part in renewal and 401 handling; true by default. */
  authenticated?: boolean;
  /** Any JSON-encodable value; undefined sends no body. */
  body?: unknown;
  /** The body's JSON text, sent as is instead of encoding `body`. */
  bodyText?: string;
  /** Makes the request repeatable: retried on transient failures. */
  idempotencyKey?: string;
  /**
   * Told when the failure the call is about to end with is the server's own refusal of this
   * request (not a 401, a 429, a renewal's failure or a failure made here).
   */
  onRefusal?: (failure: ApiFailure) => void;
}

export type RequestFn = (method: string, path: string, options?: RequestOptions) => Promise<unknown>;

export interface PipelineHost {
  readonly fetch: FetchLike;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly apiBase: string;
  readonly session: Session;
  setConnection(state: ConnectionState): void;
  isDisposed(): boolean;
}

/** Renew ahead of time when the access token runs out within this margin. */
const renewalMarginMs = 30_000;
const firstRetryWaitMs = 250;
/** Sends after the first; a rotation after a 401 counts as one of them. */
const maxRetries = 2;

export class Pipeline {
  readonly #limits: TimeLimits;
  /** Server time minus device time, from the last answer's Date header. */
  #serverOffsetMs = 0;
  readonly #readDate = (headers: Headers) => {
    const date = headers.get('date');
    const epochMs = date === null ? NaN : Date.parse(date);
    if (Number.isFinite(epochMs)) this.#serverOffsetMs = epochMs - this.host.clock();
  };

  constructor(private readonly host: PipelineHost) {
    this.#limits = new TimeLimits(host.timers);
  }

  /**
   * The server's clock as the device estimates it, in milliseconds since the epoch. The Date
   * header counts whole seconds, so this runs up to a second behind the server.
   */
  serverNow(): number {
    return this.host.clock() + this.#serverOffsetMs;
  }

  /** One HTTP exchange with the client's headers. */
  requestOnce(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const { authenticated = true, body, bodyText, idempotencyKey } = options;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const token = this.host.session.token;
    if (authenticated && token !== null) headers['Authorization'] = `Bearer ${token}`;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    return exchange(
      this.host.fetch,
      this.#limits,
      {
        method,
        url: new URL(this.host.apiBase + path).href,
        headers,
        body: bodyText ?? (body === undefined ? undefined : JSON.stringify(body)),
      },
      this.#readDate,
    );
  }

  #needsRenewal(): boolean {
    const session = this.host.session;
    if (session.clearing || session.refreshToken === null) return false;
    if (session.refreshRequestId !== null) return true;
    const expiry = session.accessExpiresAt;
    return expiry !== null && expiry.epochMs < this.host.clock() + renewalMarginMs;
  }

  /** The request with renewal, retries of repeatable requests and the connection state. */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const { authenticated = true, idempotencyKey, onRefusal } = options;
    const session = this.host.session;
    const repeatable = method === 'GET' || idempotencyKey !== undefined;
    const startGeneration = session.generation;
    const authPath = path.startsWith('/auth/');

    if (authenticated && this.#needsRenewal()) {
      try {
        await session.renew();
      } catch (error) {
        // Rate limits and transient failures leave the current token in use.
        if (!(error instanceof ApiFailure && (error.status === 429 || error.retryable))) throw error;
      }
    }

    let attempt = 0;
    let rotationTried = false;
    while (!authenticated || session.generation === startGeneration) {
      const tokenInUse = session.token;
      try {
        const value = await this.requestOnce(method, path, options);
        this.host.setConnection('online');
        return value;
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        if (authenticated && session.generation !== startGeneration) throw error;
        if (error.status === 401 && authenticated && !authPath && !session.clearing && tokenInUse !== null) {
          if (!rotationTried && session.refreshToken !== null) {
            // Someone else may have rotated already while this request was out.
            if (tokenInUse === session.token) await session.renew();
            rotationTried = true;
            attempt += 1;
            continue;
          }
          if (path === '/me') await session.clear();
          else await this.#probe(startGeneration);
        }
        if (!error.retryable) {
          this.host.setConnection('online');
          // A 401 says nothing of the request itself, a 429 asks to wait.
          if (error.status !== null && error.status !== 401 && error.status !== 429) onRefusal?.(error);
          throw error;
        }
        if (!repeatable || attempt >= maxRetries || this.host.isDisposed()) {
          this.host.setConnection('offline');
          throw error;
        }
        this.host.setConnection('reconnecting');
        await delay(this.host.timers, firstRetryWaitMs * 2 ** attempt);
        attempt += 1;
      }
    }
    throw new ApiFailure('Sesión cambiada. Vuelve a intentar.', { status: 401 });
  }

  /** After a 401 that rotation could not cure: the session ends only if "/me" is refused too. */
  async #probe(startGeneration: number): Promise<void> {
    const session = this.host.session;
    const tokenBefore = session.token;
    let refused = false;
    try {
      await this.requestOnce('GET', '/me');
    } catch (error) {
      refused = error instanceof ApiFailure && error.status === 401;
    }
    if (refused && session.generation === startGeneration && session.token === tokenBefore) {
      await session.clear();
    }
  }
}
