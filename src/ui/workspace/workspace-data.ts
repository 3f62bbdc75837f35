import { catalogMerchants } from '../commerce/catalog';
import { failureText } from '../shared/failure-text';
import { ChangeNotifier, object, objects, shareJson, type JsonObject, type KelmoApi } from '../../api';

/** Whether a refresh is running, told apart from the data it brings. */
export class RefreshProgress extends ChangeNotifier {
  #running = false;

  get running(): boolean {
    return this.#running;
  }

  set(running: boolean): void {
    if (this.#running === running) return;
    this.#running = running;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposeNotifier();
  }
}

/**
 * Everything the signed-in tabs list, loaded in one refresh. Lists are replaced on each successful
 * load and only read by the pages; a list that came back equal stays the same object, and so does
 * every unchanged record of a changed list, so readers can compare by identity. Listeners hear of
 * a refresh only when it changed something they can read; that one is running is told by
 * `progress`. A failed refresh keeps what was loaded so far and records the failure's text in
 * `error`.
 */
export class WorkspaceData extends ChangeNotifier {
  readonly api: KelmoApi;
  readonly progress = new RefreshProgress();
  #merchants: JsonObject[] = [];
  #orders: JsonObject[] = [];
  #notifications: JsonObject[] = [];
  #addresses: JsonObject[] = [];
  #favorites: JsonObject[] = [];
  #promotions: JsonObject[] = [];
  #merchantTypes: JsonObject[] = [];
  #loading = true;
  #error: string | null = null;
  #disposed = false;

  constructor(api: KelmoApi) {
    super();
    this.api = api;
  }

  get merchants(): readonly JsonObject[] {
    return this.#merchants;
  }
  get orders(): readonly JsonObject[] {
    return this.#orders;
  }
  get notifications(): readonly JsonObject[] {
    return this.#notifications;
  }
  get addresses(): readonly JsonObject[] {
    return this.#addresses;
  }
  get favorites(): readonly JsonObject[] {
    return this.#favorites;
  }
  get promotions(): readonly JsonObject[] {
    return this.#promotions;
  }
  get merchantTypes(): readonly JsonObject[] {
    return this.#merchantTypes;
  }
  /** No refresh has finished yet. */
  get loading(): boolean {
    return this.#loading;
  }
  get refreshing(): boolean {
    return this.progress.running;
  }
  /** Text of the last refresh failure; null after a successful one. */
  get error(): string | null {
    return this.#error;
  }
  get disposed(): boolean {
    return this.#disposed;
  }

  /** True while any notification has not been read. */
  get hasUnread(): boolean {
    return this.#notifications.some((notification) => notification.readAt == null);
  }

  /**
   * Reloads every list. Single-flight: a call while one runs returns at once without waiting for
   * it. Never rejects; failures end up in `error`.
   */
  readonly refresh = async (): Promise<void> => {
    if (this.refreshing || this.#disposed) return;
    this.progress.set(true);
    let changed = false;
    // Equal lists keep their objects; anything else counts as a change to tell the listeners.
    const keep = (previous: JsonObject[], next: JsonObject[]) => {
      const shared = shareJson(previous, next);
      if (shared !== previous) changed = true;
      return shared;
    };
    try {
      await this.api.refreshUser();
      if (object(this.api.user).status !== 'ACTIVE') {
        // Accounts that are not active only see their notices.
        this.#notifications = keep(this.#notifications, objects(await this.api.get('/notifications')));
      } else {
        const [catalog, orders, notifications] = await Promise.all([
          this.api.get('/catalog'),
          this.api.get('/orders'),
          this.api.get('/notifications'),
        ]);
        const catalogObject = object(catalog);
        this.#merchants = keep(this.#merchants, catalogMerchants(catalogObject));
        this.#merchantTypes = keep(this.#merchantTypes, objects(catalogObject.merchantTypes));
        this.#promotions = keep(this.#promotions, objects(catalogObject.promotions));
        this.#orders = keep(this.#orders, objects(orders));
        this.#notifications = keep(this.#notifications, objects(notifications));
        const [addresses, favorites] = await Promise.all([
          this.api.get('/addresses'),
          this.api.get('/favorites'),
        ]);
        this.#addresses = keep(this.#addresses, objects(addresses));
        this.#favorites = keep(this.#favorites, objects(favorites));
      }
      if (this.#error !== null) changed = true;
      this.#error = null;
    } catch (failure) {
      const error = failureText(failure);
      if (error !== this.#error) changed = true;
      this.#error = error;
    } finally {
      if (this.#loading) changed = true;
      this.#loading = false;
      this.progress.set(false);
      if (changed) this.#emit();
    }
  };

  /** Stops notifying; a refresh still in flight completes unseen and later ones do nothing. */
  dispose(): void {
    this.#disposed = true;
    this.disposeNotifier();
    this.progress.dispose();
  }

  #emit(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}
