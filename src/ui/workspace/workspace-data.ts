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
  #prefetched = false;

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
  /** The first load was started before any screen showed this holder (see `prefetchWorkspaceData`). */
  get prefetched(): boolean {
    return this.#prefetched;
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

  /** Starts the first load ahead of the screen that will show it. */
  prefetch(): void {
    if (this.#prefetched || !this.#loading || this.refreshing) return;
    this.#prefetched = true;
    void this.refresh();
  }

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

/** The holder of the signed-in user's workspace, shared by start-up's prefetch and the screen. */
let current: { api: KelmoApi; userId: string; data: WorkspaceData } | null = null;

/**
 * The data holder for `api`'s signed-in user: the one start-up prefetched into while the
 * workspace was still being drawn, or a new one. A disposed holder is never handed out again.
 */
export function workspaceDataFor(api: KelmoApi): WorkspaceData {
  const userId = String(api.user?.id);
  if (current?.api !== api || current.userId !== userId || current.data.disposed) {
    current = { api, userId, data: new WorkspaceData(api) };
  }
  return current.data;
}

/**
 * With a stored session, the workspace is the first page; its first load starts as soon as
 * start-up has signed the user in, instead of after the workspace has been drawn. The requests
 * and their order are those of the workspace's own first refresh, which this one stands for.
 */
export function prefetchWorkspaceData(api: KelmoApi): void {
  let prefetched: { userId: string; data: WorkspaceData } | null = null;
  const follow = (): boolean => {
    if (!api.ready) return false;
    const userId = String(api.user?.id);
    const signedIn = api.token !== null && api.user !== null;
    if (prefetched === null) {
      if (!signedIn) return true;
      prefetched = { userId, data: workspaceDataFor(api) };
      prefetched.data.prefetch();
      return false;
    }
    if (signedIn && userId === prefetched.userId) return false;
    // Signed out or another user: a later workspace must not take this user's data.
    if (current?.data === prefetched.data) current = null;
    return true;
  };
  if (follow()) return;
  const unsubscribe = api.subscribe(() => {
    if (follow()) unsubscribe();
  });
}
