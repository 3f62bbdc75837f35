// A large synthetic catalogue and the work the discovery home does for each keystroke of a
// search, shared by the benchmark in Node and in the browser.
import type { JsonObject } from '../../../api';
import { DiscoveryOrder } from '../discovery-order';
import { categoryChips, MerchantSearch, typeMerchants, visibleMerchants } from '../discovery';

const words = [
  'pollo',
  'pizza',
  'café',
  'sopa',
  'arroz',
  'tacos',
  'jugo',
  'pan',
  'queso',
  'carne',
  'pescado',
  'postre',
];
const categories = ['Pizzas', 'Pollo', 'Cafetería', 'Comida caribeña', 'Mariscos', 'Postres', 'Típica'];

/** `merchants` merchants with `products` products each; the same catalogue for the same seed. */
export function syntheticCatalogue(merchants: number, products: number, seed = 7): JsonObject[] {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  return Array.from({ length: merchants }, (_, m) => ({
    id: m + 1,
    name: `${pick(words)} ${pick(words)} ${m}`.replace(/^./, (c) => c.toUpperCase()),
    description: `Cocina de ${pick(words)} y ${pick(words)} en Voroz.`,
    category: pick(categories),
    merchantType: next() < 0.8 ? 'restaurant' : 'grocery',
    open: next() < 0.7,
    rating: next() < 0.9 ? Math.round(next() * 50) / 10 : undefined,
    lat: 14.02 + next() * 0.02,
    lng: -83.39 + next() * 0.02,
    products: Array.from({ length: products }, (_, p) => ({
      id: m * 1000 + p,
      name: `${pick(words)} con ${pick(words)} ${p}`,
      category: pick(categories),
      priceMinor: 1000 + Math.floor(next() * 40000),
      available: next() < 0.95,
    })),
  }));
}

const filters = (query: string) => ({
  query,
  category: 'Todo',
  openOnly: false,
  sort: 'recommended' as const,
  address: {},
  favorites: [],
  routeResults: new Map<string, JsonObject>(),
});

/**
 * What the home works out once per catalogue and commerce type: the ranked merchants of the
 * type, their category chips, and the search over them.
 */
export function discoveryView(catalogue: readonly JsonObject[]) {
  const ranked = DiscoveryOrder.sortedForDiscovery(typeMerchants(catalogue, 'restaurant'));
  return { chips: categoryChips(ranked), search: new MerchantSearch(ranked) };
}

/**
 * Milliseconds to compute the visible merchants for each keystroke while `query` is typed one
 * character at a time and then deleted again, `rounds` times.
 */
export function keystrokeTimes(
  catalogue: readonly JsonObject[],
  query: string,
  rounds: number,
  now: () => number,
): number[] {
  const { search } = discoveryView(catalogue);
  const typed = Array.from({ length: query.length }, (_, index) => query.slice(0, index + 1));
  const keystrokes = [...typed, ...typed.slice(0, -1).reverse(), ''];
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const text of keystrokes) {
      const started = now();
      visibleMerchants(search, filters(text));
      times.push(now() - started);
    }
  }
  return times;
}

/** Milliseconds of the first render of a fresh catalogue, search texts included. */
export function firstRenderTime(catalogue: readonly JsonObject[], query: string, now: () => number): number {
  const started = now();
  const { search } = discoveryView(catalogue);
  visibleMerchants(search, filters(query));
  return now() - started;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
