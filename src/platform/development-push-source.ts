import { defaultRandom, hex } from '../api/runtime';
import {
  listenOn,
  type LocalOrderNotification,
  type PushPayload,
  type PushSource,
  type PushUnsubscribe,
} from './push-source';

/** The browser surface the source uses; tests hand in their own. */
export interface DevelopmentPushHost {
  openStream(url: string): EventSource;
  /** True while the page is hidden, as an app in the background. */
  hidden(): boolean;
  /** Shows a browser notification when the page already may; never asks. */
  notify(title: string, body: string): void;
}

const browserHost: DevelopmentPushHost = {
  openStream: (url) => new EventSource(url),
  hidden: () => document.visibilityState === 'hidden',
  notify(title, body) {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      new Notification(title, { body });
    }
  },
};

function payloadOf(text: string): PushPayload | null {
  try {
    const data: unknown = JSON.parse(text);
    if (!data || typeof data !== 'object') return null;
    return Object.fromEntries(
      Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return null;
  }
}

/**
 * The push source of local browser builds: the local server stands in for the push service. The
 * app registers a made-up development token like a device token, and the server sends each new
 * notice of that token's user down an event stream. A message that arrives while the page is
 * hidden, or one the server marks as tapped, counts as a tapped notification.
 */
export class DevelopmentPushSource implements PushSource {
  readonly #apiBase: string;
  readonly #host: DevelopmentPushHost;
  readonly #foreground = new Set<(payload: PushPayload) => void>();
  readonly #opened = new Set<(payload: PushPayload) => void>();
  #token: string | null = null;
  #stream: EventSource | null = null;

  /** `apiBase` is the absolute API base URL, without a trailing slash. */
  constructor(apiBase: string, host: DevelopmentPushHost = browserHost) {
    this.#apiBase = apiBase;
    this.#host = host;
  }

  requestToken(): Promise<string | null> {
    if (this.#token === null) {
      const token = `dev-${hex(defaultRandom(16))}`;
      this.#token = token;
      const stream = this.#host.openStream(`${this.#apiBase}/push/stream?token=${token}`);
      stream.addEventListener('message', (event) => this.#deliver(event.data, false));
      stream.addEventListener('tapped', (event) => this.#deliver((event as MessageEvent).data, true));
      this.#stream = stream;
    }
    return Promise.resolve(this.#token);
  }

  onTokenChange(): PushUnsubscribe {
    // A development token lives as long as the page: it never changes.
    return () => Promise.resolve();
  }

  onForegroundMessage(listener: (payload: PushPayload) => void): PushUnsubscribe {
    return listenOn(this.#foreground, listener);
  }

  onOpenedNotification(listener: (payload: PushPayload) => void): PushUnsubscribe {
    return listenOn(this.#opened, listener);
  }

  initialNotification(): Promise<PushPayload | null> {
    return Promise.resolve(null);
  }

  showForegroundNotification(notification: LocalOrderNotification): Promise<void> {
    this.#host.notify(notification.title, notification.body);
    return Promise.resolve();
  }

  revokeToken(): Promise<void> {
    this.#stream?.close();
    this.#stream = null;
    this.#token = null;
    return Promise.resolve();
  }

  #deliver(text: unknown, tapped: boolean): void {
    const payload = typeof text === 'string' ? payloadOf(text) : null;
    if (payload === null) return;
    const listeners = tapped || this.#host.hidden() ? this.#opened : this.#foreground;
    for (const listener of [...listeners]) listener(payload);
  }
}
