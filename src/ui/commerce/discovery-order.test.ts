/*
 * Tests of the fixed "recommended" ranking: a score from stock and opening state decides first,
 * and the name in code-unit order breaks ties. Small hand-made merchants isolate one factor at a
 * time, either by giving all of them the same score or by making the name order contradict the
 * score order. The last test pins that the caller's own array is reordered and returned.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { DiscoveryOrder } from './discovery-order';

/**
 * Without an `available` field the product counts as in stock.
 */
const stocked = [{ id: 1, name: 'x' }];

function names(list: JsonObject[]): unknown[] {
  return list.map((merchant) => merchant.name);
}

describe('DiscoveryOrder.sortedForDiscovery', () => {
  it('ranks open with stock, closed with stock, open without stock, then neither', () => {
    // Given in exactly the reverse of the expected order, with scores 0, 1, 2 and 3 from D to A.
    const merchants = [
      { name: 'D', open: false },
      { name: 'C', open: true, products: [{ id: 1, available: false }] },
      { name: 'B', open: false, products: stocked },
      { name: 'A', open: true, products: stocked },
    ];
    expect(names(DiscoveryOrder.sortedForDiscovery(merchants))).toEqual(['A', 'B', 'C', 'D']);
  });

  it.each([
    ['capital before small letter', ['pizzería Sol', 'Pollo Rey'], ['Pollo Rey', 'pizzería Sol']],
    ['unaccented before accented capital', ['Árbol', 'Zeta'], ['Zeta', 'Árbol']],
    ['plain code-unit order', ['b', 'a', 'B'], ['B', 'a', 'b']],
  ])('breaks ties by name in code-unit order: %s', (_case, given, expected) => {
    // Open and stocked gives each merchant score 3, so the name alone decides.
    const merchants = given.map((name) => ({ name, open: true, products: stocked }));
    expect(names(DiscoveryOrder.sortedForDiscovery(merchants))).toEqual(expected);
  });

  it.each([
    ['available missing', {}, 3],
    ['available null', { available: null }, 3],
    ['available as the text false', { available: 'false' }, 3],
    ['available false', { available: false }, 1],
  ])('counts a product with %s as in stock only unless it is the boolean false', (_case, product, _score) => {
    const probe = { name: 'probe', open: true, products: [product] };
    // An open merchant without stock (score 1) sorts after one that is closed with stock (score 2).
    const closedWithStock = { name: 'zz closed', open: false, products: stocked };
    const first = DiscoveryOrder.sortedForDiscovery([closedWithStock, probe])[0];
    // An expected score of 3 puts the probe ahead of the closed merchant's 2, while 1 puts it
    // behind. The names play no part because the scores differ.
    expect(first === probe).toBe(_score === 3);
  });

  it('treats the text true as closed and ignores non-object products', () => {
    // Only the boolean true counts as open, so A scores 2 against 3 for B and loses despite its
    // earlier name.
    const textOpen = { name: 'A', open: 'true', products: stocked };
    const reallyOpen = { name: 'B', open: true, products: ['x', 3, ...stocked] };
    expect(names(DiscoveryOrder.sortedForDiscovery([textOpen, reallyOpen]))).toEqual(['B', 'A']);
  });

  it('sorts in place and returns the same list', () => {
    const empty: JsonObject[] = [];
    expect(DiscoveryOrder.sortedForDiscovery(empty)).toBe(empty);
    const one = [{ name: 'solo' }];
    expect(DiscoveryOrder.sortedForDiscovery(one)).toBe(one);
    // Both score 0, having neither stock nor an open flag, so the swap comes from the names.
    const two = [{ name: 'b' }, { name: 'a' }];
    const result = DiscoveryOrder.sortedForDiscovery(two);
    expect(result).toBe(two);
    expect(names(two)).toEqual(['a', 'b']);
  });
});
