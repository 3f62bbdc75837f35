/*
 * Tests of the discovery home's computations over one small catalogue: type selection, category
 * chips, filters, the four sorts, incremental search, distances and the choice of "fast"
 * candidates. Most expectations are lists of ids, so they check order as well as membership. The
 * catalogue is shared by many cases, and changing one record can shift expected results in several
 * tests.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import {
  categoryChips,
  distanceTo,
  fastCandidates,
  haversineMeters,
  MerchantSearch,
  typeMerchants,
  visibleMerchants,
  type DiscoveryFilters,
} from './discovery';

const stocked = [{ id: 1, name: 'Plato' }];

/**
 * Each record covers a gap: 2 is closed and mentions pizza only in a product name, 3 has no
 * category or rating, 4 is of another type, 5 has no coordinates, and 6 has a null type and a
 * category spelled like the favourites chip.
 */
const catalogue: JsonObject[] = [
  {
    id: 1,
    name: 'Pizzería Sol',
    category: 'Pizzas',
    open: true,
    rating: 4.2,
    lat: 12.0,
    lng: -86.0,
    products: stocked,
  },
  {
    id: 2,
    name: 'Casa Rosa',
    description: 'Comida casera',
    category: 'Típica',
    open: false,
    rating: 0.5,
    lat: 12.01,
    lng: -86.0,
    products: [{ id: 9, name: 'Pizza familiar' }],
  },
  { id: 3, name: 'Café Central', open: true, lat: 12.2, lng: -86.0, products: stocked },
  { id: 4, name: 'Farmacia Uno', merchantType: 'pharmacy', open: true, products: stocked },
  { id: 5, name: 'Sin lugar', category: 'Pizzas', open: true, rating: 5, products: stocked },
  { id: 6, name: 'Nulo', merchantType: null, category: 'Favoritos', open: true, products: stocked },
];

const restaurants = typeMerchants(catalogue, 'restaurant');
const address = { label: 'Casa', lat: 12.0, lng: -86.0 };

/**
 * The defaults let every merchant through in recommended order, so a test overrides only the
 * filter it is about.
 */
function filters(overrides: Partial<DiscoveryFilters> = {}): DiscoveryFilters {
  return {
    query: '',
    category: 'Todo',
    openOnly: false,
    sort: 'recommended',
    address: {},
    favorites: [],
    routeResults: new Map(),
    ...overrides,
  };
}

function ids(merchants: JsonObject[]): unknown[] {
  return merchants.map((merchant) => merchant.id);
}

describe('visible merchants', () => {
  it('keeps the merchants of the chosen type, missing or null type reading as restaurant', () => {
    expect(ids(restaurants)).toEqual([1, 2, 3, 5, 6]);
    expect(ids(typeMerchants(catalogue, 'pharmacy'))).toEqual([4]);
  });

  it('builds category chips in discovery order with "Local" for merchants without one', () => {
    // The open merchants come by name as 3, 6, 1, 5 and the closed 2 follows. Merchant 6 adds no
    // second "Favoritos", because the fixed chip already holds that text.
    expect(categoryChips(restaurants)).toEqual(['Todo', 'Favoritos', 'Local', 'Pizzas', 'Típica']);
  });

  it.each([
    ['pizza in a product name, ignoring case', { query: 'PIZZA' }, [2]],
    ['the description', { query: 'casera' }, [2]],
    ['accents are not folded', { query: 'cafe' }, []],
    ['accented query', { query: 'café' }, [3]],
    ['open only', { openOnly: true }, [3, 6, 1, 5]],
    ['a category', { category: 'Pizzas' }, [1, 5]],
    ['the "Local" fallback category', { category: 'Local' }, [3]],
    [
      'favourites by record or by category',
      { category: 'Favoritos', favorites: [{ restaurantId: 3 }] },
      [3, 6],
    ],
    ['every filter at once', { query: 'pizz', openOnly: true, category: 'Pizzas' }, [1]],
  ] as const)('filters by %s', (_case, overrides, expected) => {
    // The results also carry the recommended order, hence 3, 6, 1, 5 for open only. The category
    // is not part of the searched text, so "PIZZA" finds neither 1 nor 5.
    expect(ids(visibleMerchants(restaurants, filters(overrides)))).toEqual(expected);
  });

  it('orders by rating with missing ratings last, below 0.5', () => {
    // A missing rating sorts as -1, below the 0.5 of merchant 2. Merchants 3 and 6 tie there and
    // keep their list order, as the sort is stable.
    expect(ids(visibleMerchants(restaurants, filters({ sort: 'rating' })))).toEqual([5, 1, 2, 3, 6]);
  });

  it('orders by distance, merchants without coordinates last; keeps catalogue order without address', () => {
    // Merchant 1 is at the address, 2 about 1.1 km away and 3 about 22 km. Merchants 5 and 6 are
    // infinitely far, which counts as a tie.
    expect(ids(visibleMerchants(restaurants, filters({ sort: 'nearby', address })))).toEqual([1, 2, 3, 5, 6]);
    // Copied first because `reverse` works in place and `restaurants` is shared with the other
    // tests.
    const reversed = [...restaurants].reverse();
    expect(ids(visibleMerchants(reversed, filters({ sort: 'nearby' })))).toEqual([6, 5, 3, 2, 1]);
  });

  it('lists only merchants with a route result, fastest first', () => {
    // The keys are text although the merchant ids are numbers, since the lookup goes through
    // `idText`.
    const routeResults = new Map([
      ['3', { durationSeconds: 120 }],
      ['1', { durationSeconds: 300 }],
    ]);
    expect(ids(visibleMerchants(restaurants, filters({ sort: 'fast', routeResults })))).toEqual([3, 1]);
    // Filters still apply to the fast list.
    expect(
      ids(visibleMerchants(restaurants, filters({ sort: 'fast', routeResults, category: 'Pizzas' }))),
    ).toEqual([1]);
  });

  it('narrows a search while typing and widens it again when text is deleted', () => {
    const search = new MerchantSearch(restaurants);
    // The order of queries matters, as the search remembers the last one. "piz" filters the
    // matches of "pi", while going back to "pi" or on to "c" restarts from the full list. The
    // empty query returns everything and leaves the memory alone, so "PIZZA" is next compared with
    // "cas". A fresh search per query gives the expected answer.
    for (const query of ['p', 'pi', 'piz', 'pi', 'c', 'ca', 'caf', 'café', 'cas', '', 'PIZZA', 'pizzer']) {
      expect(ids(visibleMerchants(search, filters({ query })))).toEqual(
        ids(visibleMerchants(restaurants, filters({ query }))),
      );
    }
    expect(ids(visibleMerchants(search, filters({ query: 'pizzer' })))).toEqual([1]);
  });

  it('does not disturb the list it was given', () => {
    const given = [...restaurants];
    // Sorting happens on the array that the filter step creates, which keeps the caller's list in
    // order even with an empty query.
    visibleMerchants(given, filters({ sort: 'rating' }));
    expect(given).toEqual(restaurants);
  });
});

describe('distances', () => {
  it('uses the haversine formula on a 6,378,137 m sphere', () => {
    // One degree of longitude on the equator: 2πR / 360.
    expect(haversineMeters(0, 0, 0, 1)).toBeCloseTo((2 * Math.PI * 6_378_137) / 360, 6);
    // Equator to pole along a meridian, and to the antipode: a quarter and half the circumference.
    expect(haversineMeters(0, -86, 90, -86)).toBeCloseTo((Math.PI * 6_378_137) / 2, 3);
    // Antipodes bring the haversine term to about 1, where rounding could push it above; the cap
    // before `asin` keeps the result from becoming NaN.
    expect(haversineMeters(12, -86, -12, 94)).toBeCloseTo(Math.PI * 6_378_137, 3);
  });

  it('is infinite when either side lacks numeric coordinates', () => {
    expect(distanceTo({ lat: '12', lng: -86 }, address)).toBe(Number.POSITIVE_INFINITY);
    expect(distanceTo(catalogue[0]!, {})).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('"Entrega rápida" candidates', () => {
  it('takes the six nearest open merchants that have something to sell', () => {
    // A higher index lies nearer: index 9 is 0.001 degrees of latitude away, about 111 m, and
    // index 0 ten times as far.
    const many: JsonObject[] = Array.from({ length: 10 }, (_, index) => ({
      id: index,
      name: `Local ${index}`,
      open: true,
      lat: 12 + (10 - index) * 0.001,
      lng: -86,
      products: stocked,
    }));
    // Both stand exactly at the address and would lead the list if the open and stock filters ran
    // after the cut to six or not at all.
    many.push(
      { id: 'closed', open: false, lat: 12, lng: -86, products: stocked },
      { id: 'soldout', open: true, lat: 12, lng: -86, products: [{ id: 1, available: false }] },
    );
    expect(ids(fastCandidates(many, address))).toEqual([9, 8, 7, 6, 5, 4]);
  });
});
