import { failureText } from '../shared/failure-text';
import { ChangeNotifier, object, objects, type JsonObject, type KelmoApi } from '../../api';

/**
 * Everything the signed-in tabs list, loaded in one refresh. Lists are replaced whole on each
 * successful load and only read by the pages. A failed refresh keeps what was loaded so far and
 * records the failure's text in `error`.
 */
export class WorkspaceData extends ChangeNotifier {
  readonly api: KelmoApi;
  #merchants: JsonObject[] = [];
  #orders: JsonObject[] = [];
  #notifications: JsonObject[] = [];
  #addresses: JsonObject[] = [];
  #favorites: JsonObject[] = [];
  #promotions: JsonObject[] = [];
  #merchantTypes: JsonObject[] = [];
  #loading = true;
  #refreshing = false;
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
    return this.#refreshing;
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
    if (this.#refreshing || this.#disposed) return;
    this.#refreshing = true;
    this.#emit();
    try {
      await this.api.refreshUser();
      if (object(this.api.user).status !== 'ACTIVE') {
        // Accounts that are not active only see their notices.
        this.#notifications = objects(await this.api.get('/notifications'));
      } else {
        const [catalog, orders, notifications] = await Promise.all([
          this.api.get('/catalog'),
          this.api.get('/orders'),
          this.api.get('/notifications'),
        ]);
        const catalogObject = object(catalog);
        this.#merchants = objects(catalogObject.merchants ?? catalogObject.restaurants);
        this.#merchantTypes = objects(catalogObject.merchantTypes);
        this.#promotions = objects(catalogObject.promotions);
        this.#orders = objects(orders);
        this.#notifications = objects(notifications);
        const [addresses, favorites] = await Promise.all([
          this.api.get('/addresses'),
          this.api.get('/favorites'),
        ]);
        this.#addresses = objects(addresses);
        this.#favorites = objects(favorites);
      }
      this.#error = null;
    } catch (failure) {
      this.#error = failureText(failure);
    } finally {
      this.#loading = false;
      this.#refreshing = false;
      this.#emit();
    }
  };

  /** Stops notifying; a refresh still in flight completes unseen and later ones do nothing. */
  dispose(): void {
    this.#disposed = true;
    this.disposeNotifier();
  }

  #emit(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}
