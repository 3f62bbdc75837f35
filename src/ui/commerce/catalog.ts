// Readers of the catalogue records as GET "/catalog" delivers them. Server data is never trusted
// to have the expected shape: a missing or mistyped field reads as its documented fallback.
import { displayText, isJsonObject, object, objects, type JsonObject } from '../../api';

export type MerchantRecord = JsonObject;
export type ProductRecord = JsonObject;
export type ExtraRecord = JsonObject;
export type CommerceTypeRecord = JsonObject;
export type PromotionRecord = JsonObject;
export type FavoriteRecord = JsonObject;

export const DEFAULT_MERCHANT_TYPE = 'restaurant';

/** Identifiers become map keys, path segments and draft suffixes in their text form. */
export function idText(record: JsonObject): string {
  return displayText(record.id);
}

/** Text of an optional field; missing, null and blank all count as absent. */
function optionalText(value: unknown): string | null {
  const result = displayText(value);
  return result.trim() === '' ? null : result;
}

export function merchantName(merchant: MerchantRecord): string {
  return displayText(merchant.name);
}

export function merchantDescription(record: MerchantRecord | ProductRecord): string {
  return displayText(record.description);
}

export function merchantCategory(merchant: MerchantRecord): string | null {
  return optionalText(merchant.category);
}

export function merchantType(merchant: MerchantRecord): string {
  return displayText(merchant.merchantType) || DEFAULT_MERCHANT_TYPE;
}

/** Only an exact `true` means the merchant takes orders now. */
export function isOpen(merchant: MerchantRecord): boolean {
  return merchant.open === true;
}

/** Anything but an explicit `false` shows as open on cards and the storefront. */
export function showsOpen(merchant: MerchantRecord): boolean {
  return merchant.open !== false;
}

/** Stars from 0 to 5; anything else is no rating yet. */
export function rating(merchant: MerchantRecord): number | null {
  const stars = merchant.rating;
  return typeof stars === 'number' && stars >= 0 && stars <= 5 ? stars : null;
}

export function reviewCount(merchant: MerchantRecord): string {
  const count = merchant.reviewCount;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? String(count) : '0';
}

export function coordinates(record: JsonObject): { lat: number; lng: number } | null {
  const { lat, lng } = record;
  // A point off the globe would make the map throw.
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
}

/** The merchants of a GET "/catalog" answer; older answers call them restaurants. */
export function catalogMerchants(catalog: unknown): MerchantRecord[] {
  const body = object(catalog);
  return objects(body.merchants ?? body.restaurants);
}

export function merchantProducts(merchant: MerchantRecord): ProductRecord[] {
  return objects(merchant.products);
}

/** A product is sold out only when `available` is exactly `false`. */
export function isAvailable(product: ProductRecord): boolean {
  return product.available !== false;
}

/** Same answer as `merchantProducts(m).some(isAvailable)`, without copying every product. */
export function hasAvailableProduct(merchant: MerchantRecord): boolean {
  const products = merchant.products;
  if (!Array.isArray(products)) return false;
  return products.some((product) => isJsonObject(product) && product.available !== false);
}

export const DEFAULT_PRODUCT_SECTION = 'Menú';

export function productSection(product: ProductRecord): string {
  return optionalText(product.category) ?? DEFAULT_PRODUCT_SECTION;
}

/** `purchasable`, when given, decides alone; otherwise a sold-out product cannot be bought. */
export function isPurchasable(product: ProductRecord): boolean {
  if (product.purchasable !== undefined && product.purchasable !== null) return product.purchasable === true;
  return isAvailable(product);
}

export function productExtras(product: ProductRecord): ExtraRecord[] {
  return objects(product.extras);
}

export function isFavorite(favorites: readonly FavoriteRecord[], merchant: MerchantRecord): boolean {
  return favorites.some((favorite) => favorite.restaurantId === merchant.id);
}

/** The banner shows the first promotion, or none. */
export function firstPromotion(promotions: readonly PromotionRecord[]): PromotionRecord {
  return object(promotions[0]);
}
