import { hasAvailableProduct, isOpen, merchantName, type MerchantRecord } from './catalog';

/** 3 open with stock, 2 closed with stock, 1 open without stock, 0 neither. */
function score(merchant: MerchantRecord): number {
  return 2 * (hasAvailableProduct(merchant) ? 1 : 0) + (isOpen(merchant) ? 1 : 0);
}

/**
 * The fixed "recommended" ranking: merchants that can take an order now first, then by name in
 * code-unit order (no locale collation: "Pollo" before "pizza", "Zeta" before "Árbol").
 */
export const DiscoveryOrder = {
  /** Sorts `merchants` in place and returns that same list; pass a copy to keep the original. */
  sortedForDiscovery<T extends MerchantRecord>(merchants: T[]): T[] {
    // Keys once per merchant, not once per comparison; the sorted order is written back in place.
    const keyed = merchants.map((merchant) => ({
      merchant,
      score: score(merchant),
      name: merchantName(merchant),
    }));
    keyed.sort((a, b) => {
      if (a.score !== b.score) return b.score - a.score;
      if (a.name === b.name) return 0;
      return a.name < b.name ? -1 : 1;
    });
    keyed.forEach((entry, index) => {
      merchants[index] = entry.merchant;
    });
    return merchants;
  },
};
