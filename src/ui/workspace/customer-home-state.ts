// State and rules of the discovery home, kept apart from the component so that the orderings and
// the stale-answer guard of "Entrega rápida" can be driven without rendering.
import { ChangeNotifier, object, shareJson, type JsonObject, type KelmoApi, type Timers } from '../../api';
import { ADDRESS_DRAFT } from '../addresses/address-record';
import { idText, isFavorite, type MerchantRecord } from '../commerce/catalog';
import { DiscoveryOrder } from '../commerce/discovery-order';
import {
  ALL_CATEGORIES,
  categoryChips,
  fastCandidates,
  MerchantSearch,
  typeMerchants,
  visibleMerchants,
  type DiscoverySort,
} from '../commerce/discovery';

export const ROUTE_TIME_LIMIT_MS = 10_000;
export const NO_ROUTES_MESSAGE = 'No pudimos calcular los trayectos. Reintenta o explora todos los locales.';

/** What the home reads from the workspace's data holder. */
export interface DiscoveryData {
  readonly merchants: readonly JsonObject[];
  readonly merchantTypes: readonly JsonObject[];
  readonly promotions: readonly JsonObject[];
  readonly favorites: readonly JsonObject[];
  readonly notifications: readonly JsonObject[];
  readonly addresses: readonly JsonObject[];
  refresh(): Promise<void>;
}

export interface CustomerHomeDeps {
  /** The client; its timers bound the wait for routes too. */
  readonly api: Pick<KelmoApi, 'command' | 'lookUp' | 'readDraft' | 'saveDraft' | 'timers'>;
  readonly data: DiscoveryData;
  /** Lets the customer pick an address starting from `initial`; nothing when cancelled. */
  readonly pickAddress: (initial: JsonObject) => Promise<JsonObject | undefined>;
}

const timedOut = Symbol('timed out');

export class CustomerHomeState extends ChangeNotifier {
  query = '';
  category = ALL_CATEGORIES;
  commerceType = 'restaurant';
  openOnly = false;
  sort: DiscoverySort = 'recommended';
  address: JsonObject = {};
  routeResults: ReadonlyMap<string, JsonObject> = new Map();
  routing = false;
  generation = 0;
  error: string | null = null;

  readonly #deps: CustomerHomeDeps;
  readonly #timers: Timers;
  #mounted = false;
  #disposed = false;
  /** An address was picked here; the stored one, if it arrives later, is older. */
  #addressPicked = false;

  constructor(deps: CustomerHomeDeps) {
    super();
    this.#deps = deps;
    this.#timers = deps.api.timers;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The screen is shown: reads the stored delivery address. */
  start(): void {
    if (this.#disposed) return;
    this.#mounted = true;
    void this.#restoreAddress();
  }

  /** The screen is gone: every answer still on its way is dropped. */
  dispose(): void {
    this.#disposed = true;
    this.#mounted = false;
  }

  // An absent or unreadable draft leaves the address empty.
  async #restoreAddress(): Promise<void> {
    let value: unknown;
    try {
      value = await this.#deps.api.readDraft(ADDRESS_DRAFT);
    } catch {
      return;
    }
    if (!this.#mounted || this.#addressPicked) return;
    // No stored address is no change: the cards keep what they drew.
    const address = shareJson(this.address, object(value));
    if (address === this.address) return;
    this.address = address;
    this.notifyListeners();
  }

  get typeMerchants(): MerchantRecord[] {
    return typeMerchants(this.#deps.data.merchants, this.commerceType);
  }

  // What does not depend on the search text is worked out once per catalogue and type: the
  // ranked merchants of the type, their category chips and the search over them.
  #view: {
    merchants: readonly JsonObject[];
    type: string;
    ranked: MerchantRecord[];
    chips: string[];
    search: MerchantSearch;
  } | null = null;

  #typeView() {
    const merchants = this.#deps.data.merchants;
    if (this.#view?.merchants !== merchants || this.#view.type !== this.commerceType) {
      const ranked = DiscoveryOrder.sortedForDiscovery(this.typeMerchants);
      this.#view = {
        merchants,
        type: this.commerceType,
        ranked,
        chips: categoryChips(ranked),
        search: new MerchantSearch(ranked),
      };
    }
    return this.#view;
  }

  /** The merchant the campaign banner opens: the top of the ranking. */
  get topMerchant(): MerchantRecord | undefined {
    return this.#typeView().ranked[0];
  }

  get hasAddress(): boolean {
    return Object.keys(this.address).length > 0;
  }

  get categoryChips(): string[] {
    return this.#typeView().chips;
  }

  #visible: { inputs: unknown[]; merchants: MerchantRecord[] } | null = null;

  /**
   * The grid's merchants. Ties of the other orderings keep the ranking's order. The same list
   * object comes back until one of its inputs changes, so the grid redraws only then.
   */
  visibleMerchants(): MerchantRecord[] {
    const search = this.#typeView().search;
    const favorites = this.#deps.data.favorites;
    const inputs = [
      search,
      this.query,
      this.category,
      this.openOnly,
      this.sort,
      this.address,
      favorites,
      this.routeResults,
    ];
    if (this.#visible?.inputs.every((input, index) => input === inputs[index]))
      return this.#visible.merchants;
    const merchants = visibleMerchants(search, {
      query: this.query,
      category: this.category,
      openOnly: this.openOnly,
      sort: this.sort,
      address: this.address,
      favorites,
      routeResults: this.routeResults,
    });
    this.#visible = { inputs, merchants };
    return merchants;
  }

  isFavorite(merchant: MerchantRecord): boolean {
    return isFavorite(this.#deps.data.favorites, merchant);
  }

  setQuery(query: string): void {
    this.query = query;
    this.notifyListeners();
  }

  selectCategory(category: string): void {
    this.category = category;
    this.notifyListeners();
  }

  selectCommerceType(code: string): void {
    this.commerceType = code;
    this.category = ALL_CATEGORIES;
    this.sort = 'recommended';
    this.#invalidateRoutes();
    this.routeResults = new Map();
    this.error = null;
    this.notifyListeners();
  }

  /** The filter sheet's values, applied when it was closed with "Ver comercios". */
  applyFilters(openOnly: boolean, sort: DiscoverySort): void {
    if (!this.#mounted) return;
    this.#invalidateRoutes();
    this.openOnly = openOnly;
    this.sort = sort;
    this.notifyListeners();
  }

  async chooseAddress(): Promise<void> {
    const picked = await this.#deps.pickAddress(this.address);
    if (!picked) return;
    // A failed write keeps the previous address: the error reaches the caller.
    await this.#deps.api.saveDraft(ADDRESS_DRAFT, picked);
    if (!this.#mounted) return;
    this.#addressPicked = true;
    this.address = picked;
    this.#invalidateRoutes();
    // The "fast" times belong to the old address.
    this.routeResults = new Map();
    if (this.sort === 'fast') this.sort = 'recommended';
    this.notifyListeners();
  }

  async discover(sort: DiscoverySort): Promise<void> {
    if ((sort === 'nearby' || sort === 'fast') && !this.hasAddress) {
      await this.chooseAddress();
      if (!this.#mounted || !this.hasAddress) return;
    }
    const generation = this.#invalidateRoutes();
    this.error = null;
    if (sort !== 'fast') {
      this.sort = sort;
      this.notifyListeners();
      return;
    }
    this.routing = true;
    this.notifyListeners();

    const address = this.address;
    const destination = { lat: address.lat, lng: address.lng };
    const results = new Map<string, JsonObject>();
    await Promise.all(
      fastCandidates(this.typeMerchants, address).map(async (merchant) => {
        if (!this.#mounted || this.generation !== generation) return;
        const answer = await this.#routeWithin(
          { restaurantId: merchant.id, destination },
          ROUTE_TIME_LIMIT_MS,
        );
        if (answer && typeof answer.durationSeconds === 'number') results.set(idText(merchant), answer);
      }),
    );
    if (!this.#mounted || this.generation !== generation) return;
    this.routeResults = results;
    this.routing = false;
    this.sort = 'fast';
    if (results.size === 0) this.error = NO_ROUTES_MESSAGE;
    this.notifyListeners();
  }

  async toggleFavorite(merchant: MerchantRecord): Promise<void> {
    const method = this.isFavorite(merchant) ? 'DELETE' : 'POST';
    await this.#deps.api.command(`/favorites/${idText(merchant)}`, {}, method);
    await this.#deps.data.refresh();
  }

  /** Makes every running "fast" computation stale; returns the new generation. */
  #invalidateRoutes(): number {
    this.generation += 1;
    this.routing = false;
    return this.generation;
  }

  /** The route answer, or nothing on failure or after `limit` ms (the late answer is ignored). */
  async #routeWithin(body: JsonObject, limit: number): Promise<JsonObject | null> {
    let timer: unknown;
    const expiry = new Promise<typeof timedOut>((resolve) => {
      timer = this.#timers.setTimeout(() => resolve(timedOut), limit);
    });
    try {
      const answer = await Promise.race([this.#deps.api.lookUp('/geo/route', body), expiry]);
      return answer === timedOut ? null : object(answer);
    } catch {
      return null;
    } finally {
      this.#timers.clearTimeout(timer);
    }
  }
}
