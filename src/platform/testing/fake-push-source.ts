/*
 * Plays the device's push service in memory, keeping the token, the launch notification and three
 * separate listener sets. The subscribing methods pass their set and listener to `listenOn`; the
 * test-side methods then call the listeners of the matching set synchronously. Token requests and
 * revocations are counted and shown notifications are kept in order, so a test can check them
 * afterwards.
 */
import {
  listenOn,
  type LocalOrderNotification,
  type PushPayload,
  type PushSource,
  type PushUnsubscribe,
} from '../push-source';

/** A push source driven by the test: it hands out `token` and delivers messages on demand. */
export class FakePushSource implements PushSource {
  token: string | null;
  launchNotification: PushPayload | null = null;
  tokenRequests = 0;
  revocations = 0;
  /** When set, revocations wait for it, as a slow device would. */
  revokeGate: Promise<void> | null = null;
  readonly shown: LocalOrderNotification[] = [];
  readonly #tokenListeners = new Set<(token: string) => void>();
  readonly #foreground = new Set<(payload: PushPayload) => void>();
  readonly #opened = new Set<(payload: PushPayload) => void>();

  constructor(token: string | null = null) {
    this.token = token;
  }

  requestToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return Promise.resolve(this.token);
  }

  onTokenChange(listener: (token: string) => void): PushUnsubscribe {
    return listenOn(this.#tokenListeners, listener);
  }

  onForegroundMessage(listener: (payload: PushPayload) => void): PushUnsubscribe {
    return listenOn(this.#foreground, listener);
  }

  onOpenedNotification(listener: (payload: PushPayload) => void): PushUnsubscribe {
    return listenOn(this.#opened, listener);
  }

  initialNotification(): Promise<PushPayload | null> {
    return Promise.resolve(this.launchNotification);
  }

  showForegroundNotification(notification: LocalOrderNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }

  /**
   * Counted before the wait, so a test can see that a revocation has begun while the gate still
   * holds it. A null gate lets it finish at once, and a rejected one makes the revocation fail.
   * `token` keeps its value either way.
   */
  async revokeToken(): Promise<void> {
    this.revocations += 1;
    await this.revokeGate;
  }

  changeToken(token: string): void {
    // Stored before the listeners run, so one that calls `requestToken` in response gets the new
    // token.
    this.token = token;
    for (const listener of [...this.#tokenListeners]) listener(token);
  }

  deliver(payload: PushPayload): void {
    for (const listener of [...this.#foreground]) listener(payload);
  }

  open(payload: PushPayload): void {
    for (const listener of [...this.#opened]) listener(payload);
  }
}
