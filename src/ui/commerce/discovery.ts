// The discovery home's local computations, run on every render from the workspace lists.
import { displayText, isJsonObject, type JsonObject } from '../../api';
import {
  coordinates,
  idText,
  isFavorite,
  isOpen,
  hasAvailableProduct,
  merchantCategory,
  merchantType,
  rating,
  type FavoriteRecord,
  type MerchantRecord,
} from './catalog';
import { DiscoveryOrder } from './discovery-order';

export type DiscoverySort = 'recommended' | 'nearby' | 'rating' | 'fast';

export const ALL_CATEGORIES = 'Todo';
export const FAVORITES_CATEGORY = 'Favoritos';
export const LOCAL_CATEGORY = 'Local';
export const FAST_CANDIDATES = 6;

export interface DiscoveryFilters {
  readonly query: string;
  readonly category: string;
  readonly openOnly: boolean;
  readonly sort: DiscoverySort;
  readonly address: JsonObject;
  readonly favorites: readonly FavoriteRecord[];
  /** Route answers of the last completed "fast" computation, by merchant id text. */
  readonly routeResults: ReadonlyMap<string, JsonObject>;
}

/** The merchants of one commerce type, in catalogue order. */
export function typeMerchants(merchants: readonly MerchantRecord[], commerceType: string): MerchantRecord[] {
  return merchants.filter((merchant) => merchantType(merchant) === commerceType);
}

export function categoryOf(merchant: MerchantRecord): string {
  return merchantCategory(merchant) ?? LOCAL_CATEGORY;
}

/** "Todo", "Favoritos", then each category in discovery order, first occurrence only. */
export function categoryChips(merchants: readonly MerchantRecord[]): string[] {
  const chips = new Set([ALL_CATEGORIES, FAVORITES_CATEGORY]);
  for (const merchant of DiscoveryOrder.sortedForDiscovery([...merchants])) chips.add(categoryOf(merchant));
  return [...chips];
}

const EARTH_RADIUS_METERS = 6_378_137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine), as the device's location service measures it. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Metres from the merchant to the address; infinity when either lacks coordinates. */
export function distanceTo(merchant: MerchantRecord, address: JsonObject): number {
  const from = coordinates(merchant);
  const to = coordinates(address);
  if (!from || !to) return Number.POSITIVE_INFINITY;
  return haversineMeters(from.lat, from.lng, to.lat, to.lng);
}

// Merchant lists are replaced whole on every refresh and never mutated, so the lower-cased
// search text can be kept per record object.
const searchTexts = new WeakMap<MerchantRecord, string>();

function searchText(merchant: MerchantRecord): string {
  let cached = searchTexts.get(merchant);
  if (cached === undefined) {
    const parts = [displayText(merchant.name), displayText(merchant.description)];
    if (Array.isArray(merchant.products)) {
      for (const product of merchant.products)
        if (isJsonObject(product)) parts.push(displayText(product.name));
    }
    cached = parts.join(' ').toLowerCase();
    searchTexts.set(merchant, cached);
  }
  return cached;
}

/**
 * Search over one merchant list by name, description and product names, with plain lower-casing
 * and no accent folding ("cafe" does not find "Café"). While the customer types, each query
 * usually extends the previous one, so only the previous matches need to be looked at again.
 */
export class MerchantSearch {
  readonly merchants: readonly MerchantRecord[];
  #lastNeedle = '';
  #lastMatches: readonly MerchantRecord[];

  constructor(merchants: readonly MerchantRecord[]) {
    this.merchants = merchants;
    this.#lastMatches = merchants;
  }

  /** The merchants matching `query`, in list order. */
  matching(query: string): readonly MerchantRecord[] {
    const needle = query.toLowerCase();
    if (needle === '') return this.merchants;
    // Whatever contains the longer text contains its prefix too.
    const pool = needle.startsWith(this.#lastNeedle) ? this.#lastMatches : this.merchants;
    const matches = pool.filter((merchant) => searchText(merchant).includes(needle));
    this.#lastNeedle = needle;
    this.#lastMatches = matches;
    return matches;
  }
}

function matchesCategory(merchant: MerchantRecord, filters: DiscoveryFilters): boolean {
  if (filters.category === ALL_CATEGORIES) return true;
  if (filters.category === FAVORITES_CATEGORY) {
    return isFavorite(filters.favorites, merchant) || merchantCategory(merchant) === FAVORITES_CATEGORY;
  }
  return categoryOf(merchant) === filters.category;
}

// Subtraction would give NaN for two infinite distances and break the sort.
function ascending(a: number, b: number): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

function ratingKey(merchant: MerchantRecord): number {
  return rating(merchant) ?? -1;
}

function durationOf(result: JsonObject | undefined): number {
  const seconds = result?.durationSeconds;
  return typeof seconds === 'number' ? seconds : Number.POSITIVE_INFINITY;
}

/**
 * The merchants the grid shows, filtered and in the chosen order. A caller that renders on every
 * keystroke passes the same search over its list each time rather than the list itself.
 */
export function visibleMerchants(
  source: readonly MerchantRecord[] | MerchantSearch,
  filters: DiscoveryFilters,
): MerchantRecord[] {
  const search = source instanceof MerchantSearch ? source : new MerchantSearch(source);
  const kept = search
    .matching(filters.query)
    .filter((merchant) => (!filters.openOnly || isOpen(merchant)) && matchesCategory(merchant, filters));
  switch (filters.sort) {
    case 'recommended':
      return DiscoveryOrder.sortedForDiscovery(kept);
    case 'nearby': {
      if (!coordinates(filters.address)) return kept;
      const distances = new Map(kept.map((merchant) => [merchant, distanceTo(merchant, filters.address)]));
      return kept.sort((a, b) => ascending(distances.get(a)!, distances.get(b)!));
    }
    case 'rating':
      return kept.sort((a, b) => ascending(ratingKey(b), ratingKey(a)));
    case 'fast':
      return kept
        .filter((merchant) => filters.routeResults.has(idText(merchant)))
        .sort((a, b) =>
          ascending(
            durationOf(filters.routeResults.get(idText(a))),
            durationOf(filters.routeResults.get(idText(b))),
          ),
        );
  }
}

/** "Entrega rápida" asks routes for the nearest open merchants that have something to sell. */
export function fastCandidates(merchants: readonly MerchantRecord[], address: JsonObject): MerchantRecord[] {
  return merchants
    .filter((merchant) => isOpen(merchant) && hasAvailableProduct(merchant))
    .map((merchant) => ({ merchant, distance: distanceTo(merchant, address) }))
    .sort((a, b) => ascending(a.distance, b.distance))
    .slice(0, FAST_CANDIDATES)
    .map((entry) => entry.merchant);
}
