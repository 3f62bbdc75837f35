/*
 * Checks the cart functions as plain data, without rendering: building a line, merging lines,
 * totals, restoring a stored draft and listing menu sections. Most cases start from one product
 * and the `line` helper, and expected amounts are minor units held as decimal text or BigInt.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../../api';
import {
  buildLine,
  itemCount,
  menuSections,
  mergeLine,
  readCart,
  subtotalMinor,
  type CartLine,
} from './cart';

/**
 * Mixes forms on purpose of coverage: one extra has its price as text and one has a numeric id,
 * and both must work like the others.
 */
const burger = {
  id: 7,
  name: 'Hamburguesa',
  priceMinor: 12000,
  extras: [
    { id: 'queso', name: 'Queso', priceMinor: 1500 },
    { id: 'bacon', name: 'Tocino', priceMinor: '2000' },
    { id: 10, name: 'Jalapeños', priceMinor: 500 },
  ],
};

/**
 * Ids become text because `buildLine` matches extras by id text; a numeric 10 in the set would
 * match nothing.
 */
function line(chosen: (string | number)[], quantity: number, product = burger): CartLine {
  return buildLine(product, new Set(chosen.map(String)), quantity);
}

describe('cart lines', () => {
  it('builds a line with sorted extra ids, extras in product order and a BigInt unit price', () => {
    // The unit price is 12000 + 1500 + 2000 = 15500, and two units make 31000, shown as C$310.00.
    const built = line(['queso', 'bacon'], 2);
    expect(built).toEqual({
      productId: 7,
      name: 'Hamburguesa',
      quantity: 2,
      extraIds: ['bacon', 'queso'],
      extras: [burger.extras[0], burger.extras[1]],
      unitMinor: '15500',
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(built)).toEqual(['productId', 'name', 'quantity', 'extraIds', 'extras', 'unitMinor']);
    expect(money(subtotalMinor([built]).toString())).toBe('C$310.00');
  });

  it('sorts extra ids by code units, not numerically', () => {
    expect(line([10, 'queso', 'bacon'], 1).extraIds).toEqual(['10', 'bacon', 'queso']);
  });

  it('keeps amounts beyond the double range exact', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so the price is given as text.
    const huge = {
      id: 1,
      name: 'Lujo',
      priceMinor: '9007199254740993',
      extras: [{ id: 1, priceMinor: '1' }],
    };
    const built = buildLine(huge, new Set(['1']), 3);
    expect(built.unitMinor).toBe('9007199254740994');
    expect(subtotalMinor([built])).toBe(27021597764222982n);
  });

  it.each([
    ['same extras twice, 2 then 3 units', [['queso'], 2], [['queso'], 3], [5]],
    ['same extras ticked in another order', [['queso', 'bacon'], 1], [['bacon', 'queso'], 1], [2]],
    ['different extras', [['queso'], 1], [['bacon'], 1], [1, 1]],
    ['no extras vs one extra', [[], 1], [['queso'], 1], [1, 1]],
    ['capped at 20', [['queso'], 15], [['queso'], 10], [20]],
  ] as const)(
    'merges by line identity: %s',
    (_case, [firstExtras, firstQty], [secondExtras, secondQty], quantities) => {
      // The first merge only appends to an empty cart; the second decides between summing and
      // adding a line. In the capped row 15 + 10 = 25 is cut to 20.
      const cart = mergeLine(
        mergeLine([], line([...firstExtras], firstQty)),
        line([...secondExtras], secondQty),
      );
      expect(cart.map((entry) => entry.quantity)).toEqual(quantities);
    },
  );

  it('does not merge lines of different products that share extras', () => {
    const other = { ...burger, id: 8 };
    const cart = mergeLine([line(['queso'], 1)], line(['queso'], 1, other));
    expect(cart).toHaveLength(2);
  });

  it('counts items and sums the subtotal over all lines', () => {
    const cart = [line([], 1), line(['queso'], 2), line(['bacon'], 4)];
    expect(itemCount(cart)).toBe(7);
    // 12000 + 27000 + 56000 = 95000.
    expect(subtotalMinor(cart)).toBe(12000n + 2n * 13500n + 4n * 14000n);
  });

  it('restores only well-formed lines from a stored draft', () => {
    const stored = [
      line(['queso'], 3),
      { productId: 2, name: 'Sin precio', quantity: 1 },
      { productId: 3, quantity: 0 },
      { name: 'sin producto', quantity: 1 },
      { productId: 4, quantity: 99, unitMinor: '100', extraIds: [1] },
      'basura',
    ];
    // The JSON round trip gives the reader what a stored draft would hold.
    const restored = readCart(JSON.parse(JSON.stringify(stored)));
    // Quantity 0, a missing product id and a bare text drop an entry. The others are repaired: no
    // price becomes '0', 99 units become 20 and the extra id 1 becomes '1'.
    expect(
      restored.map((entry) => [entry.productId, entry.quantity, entry.unitMinor, entry.extraIds]),
    ).toEqual([
      [7, 3, '13500', ['queso']],
      [2, 1, '0', []],
      [4, 20, '100', ['1']],
    ]);
    expect(readCart({ not: 'a list' })).toEqual([]);
  });

  it('lists menu sections in product order with "Menú" for products without category', () => {
    const products = [
      { category: 'Pizzas' },
      {},
      { category: 'Bebidas' },
      { category: 'Pizzas' },
      { category: null },
    ];
    // An absent and a null category share "Menú", placed where the first of them occurs.
    expect(menuSections(products)).toEqual(['Todo', 'Pizzas', 'Menú', 'Bebidas']);
    expect(menuSections([])).toEqual(['Todo']);
  });
});
