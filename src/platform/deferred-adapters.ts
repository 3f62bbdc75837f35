import { Capacitor } from '@capacitor/core';
import type { CourierLocationSource } from './courier-location-source';
import { LocationServiceFailure, type LocationFix } from './location-source';
import type { LocalOrderNotification, PushPayload, PushSource, PushUnsubscribe } from './push-source';

/** An adapter whose code is fetched on first use; a failed fetch is tried again next time. */
class OnDemand<T> {
  readonly #fetch: () => Promise<T>;
  #loading: Promise<T> | null = null;

  constructor(fetch: () => Promise<T>) {
    this.#fetch = fetch;
  }

  get(): Promise<T> {
    this.#loading ??= this.#fetch().catch((error: unknown) => {
      this.#loading = null;
      throw error;
    });
    return this.#loading;
  }

  get started(): boolean {
    return this.#loading !== null;
  }
}

/**
 * A push source whose adapter is fetched when push is first used (the token asked for after
 * sign-in, a notification shown) or when `load` is called. Listeners added before that are
 * attached as soon as it is in, so nothing subscribed at start-up misses what it delivers.
 */
export class DeferredPushSource implements PushSource {
  readonly #adapter: OnDemand<PushSource>;
  #source: PushSource | null = null;
  readonly #waiting = new Set<(source: PushSource) => void>();

  constructor(fetch: () => Promise<PushSource>) {
    this.#adapter = new OnDemand(fetch);
  }

  /** Fetches the adapter now; a failure leaves it to the next use. */
  load(): void {
    this.#get().catch(() => {});
  }

  async requestToken(): Promise<string | null> {
    return (await this.#get()).requestToken();
  }

  onTokenChange(listener: (token: string) => void): PushUnsubscribe {
    return this.#subscribe((source) => source.onTokenChange(listener));
  }

  onForegroundMessage(listener: (payload: PushPayload) => void): PushUnsubscribe {
    return this.#subscribe((source) => source.onForegroundMessage(listener));
  }

  onOpenedNotification(listener: (payload: PushPayload) => void): PushUnsubscribe {
    return this.#subscribe((source) => source.onOpenedNotification(listener));
  }

  async initialNotification(): Promise<PushPayload | null> {
    return (await this.#get()).initialNotification();
  }

  async showForegroundNotification(notification: LocalOrderNotification): Promise<void> {
    return (await this.#get()).showForegroundNotification(notification);
  }

  async revokeToken(): Promise<void> {
    // Never fetched, so never asked for a token: there is none to revoke.
    if (!this.#adapter.started) return;
    return (await this.#get()).revokeToken();
  }

  async #get(): Promise<PushSource> {
    const source = await this.#adapter.get();
    if (this.#source === null) {
      this.#source = source;
      for (const attach of this.#waiting) attach(source);
      this.#waiting.clear();
    }
    return source;
  }

  #subscribe(subscribe: (source: PushSource) => PushUnsubscribe): PushUnsubscribe {
    let unsubscribe: PushUnsubscribe | null = null;
    const attach = (source: PushSource) => {
      unsubscribe = subscribe(source);
    };
    if (this.#source) attach(this.#source);
    else this.#waiting.add(attach);
    return async () => {
      this.#waiting.delete(attach);
      await unsubscribe?.();
    };
  }
}

/**
 * The device location whose adapter is fetched on the first reading or stream, or when `load`
 * is called. A fetch that fails is a failure of the location service, as the port reports one.
 */
export class DeferredLocationSource implements CourierLocationSource {
  readonly #adapter: OnDemand<CourierLocationSource>;

  constructor(fetch: () => Promise<CourierLocationSource>) {
    this.#adapter = new OnDemand(fetch);
  }

  /** Fetches the adapter now; a failure leaves it to the next use. */
  load(): void {
    this.#adapter.get().catch(() => {});
  }

  async current(): Promise<LocationFix> {
    return (await this.#get()).current();
  }

  watch(onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): () => void {
    let ended = false;
    let stop: (() => void) | null = null;
    this.#get().then(
      (source) => {
        if (!ended) stop = source.watch(onFix, onError);
      },
      (error: unknown) => {
        if (!ended) onError(error);
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }

  #get(): Promise<CourierLocationSource> {
    return this.#adapter.get().catch((error: unknown) => {
      throw new LocationServiceFailure('other', error);
    });
  }
}

/**
 * The push source of the platform the app runs on, fetched on demand. On the device its code is
 * on the phone already, and the plugin's events (the tap that launched the app among them) go
 * to the listeners from the start, so it is loaded at once.
 */
export function platformPushSource(apiBase: string): DeferredPushSource {
  const source = new DeferredPushSource(async () =>
    (await import('./create-push-source')).createPushSource(apiBase),
  );
  if (Capacitor.isNativePlatform()) source.load();
  return source;
}

/** The device location (GPS on the phone, the browser's elsewhere), fetched on demand. */
export function platformLocationSource(): DeferredLocationSource {
  return new DeferredLocationSource(
    async () => new (await import('./courier-location-source')).GpsCourierLocationSource(),
  );
}
