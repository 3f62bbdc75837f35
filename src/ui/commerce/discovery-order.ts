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
    // Keys once per merchant: the comparator runs n·log n times.
    const keys = new Map<T, { score: number; name: string }>();
    for (const merchant of merchants)
      keys.set(merchant, { score: score(merchant), name: merchantName(merchant) });
    return merchants.sort((a, b) => {
      const ka = keys.get(a)!;
      const kb = keys.get(b)!;
      if (ka.score !== kb.score) return kb.score - ka.score;
      if (ka.name === kb.name) return 0;
      return ka.name < kb.name ? -1 : 1;
    });
  },
};
