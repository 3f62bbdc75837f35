/*
 * Tests of repeating a past order. `orderAgain` reads today's catalogue, turns the order's items
 * into cart lines, merges them into the merchant's stored cart draft and opens a page, or shows a
 * message when nothing can be repeated. Most cases go through the `repeat` helper, which runs that
 * whole path against a fake API and reports the cart, message, navigation and number of catalogue
 * reads. `rebuildOrder` is also called directly, to show that a malformed record gives null and
 * that ids match by their text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { NavStack } from '../base/nav-stack';
import { SnackbarService } from '../base/snackbar';
import { answerRoutes, signedInApi } from '../testing/kit';
import { NOTHING_TO_REPEAT, orderAgain, rebuildOrder } from './order-again';

// Today's menu: prices moved since the order, a drink sold out, the salad lost its dressing.
const polloRey = {
  id: 4,
  name: 'Pollo Rey',
  open: true,
  products: [
    {
      id: 10,
      name: 'Combo personal',
      priceMinor: 18000,
      extras: [
        { id: 3, name: 'Salsa picante', priceMinor: 1000 },
        { id: 4, name: 'Papas grandes', priceMinor: 2500 },
      ],
    },
    { id: 11, name: 'Refresco', priceMinor: 3000, available: false },
    { id: 12, name: 'Ensalada', priceMinor: 9000, extras: [] },
    { id: 13, name: 'Alitas', priceMinor: 14000, available: false, purchasable: true },
  ],
};

/**
 * Ordered at 15000 while today's menu says 18000, so a cart line at 15000 would reveal that the
 * old price was copied. It has no `extras` field, which must read as no extras rather than as a
 * malformed item.
 */
const combo = { productId: 10, name: 'Combo personal', quantity: 2, unitMinor: 15000, totalMinor: 30000 };
/**
 * The extra cost 800 then and 1000 now; with the combo, today's unit price is 18000 + 1000 =
 * 19000.
 */
const withSalsa = { extras: [{ id: 3, name: 'Salsa picante', priceMinor: 800 }] };
const refresco = { productId: 11, name: 'Refresco', quantity: 2, extras: [] };
const ensalada = { productId: 12, name: 'Ensalada', quantity: 1, extras: [] };

/**
 * Passing undefined as the merchant id would bring back the default 4, so the case without a
 * merchant passes null.
 */
function delivered(items: unknown, restaurantId: unknown = 4): JsonObject {
  return { id: 'o-1', status: 'DELIVERED', restaurantId, restaurantName: 'Pollo Rey', items };
}

/** The cart as it matters here: which line, how many, at what unit price. */
function lines(cart: unknown) {
  // Names and extra records are left out, so the expected carts state only product, quantity,
  // chosen extras and price.
  return (cart as JsonObject[]).map(({ productId, quantity, extraIds, unitMinor }) => ({
    productId,
    quantity,
    extraIds,
    unitMinor,
  }));
}

async function repeat(order: JsonObject, stored?: unknown, catalog: unknown = { merchants: [polloRey] }) {
  const { api, sent } = await signedInApi(
    answerRoutes({ 'GET /catalog': () => ({ status: 200, body: catalog }) }),
  );
  // Without a stored cart no draft is written at all, which is a different start from an empty
  // list. The key ends in the id of `polloRey`, so an order from another merchant still has this
  // cart checked for changes.
  if (stored !== undefined) await api.saveDraft('cart.4', stored);
  const stack = new NavStack();
  const snackbar = new SnackbarService();
  await orderAgain(order, { api, stack, snackbar, mounted: () => true });
  // The cart is read back from the draft store, so the result shows what was really saved. The
  // menu counts as opened only if exactly one layer was pushed and it is a page.
  return {
    cart: await api.readDraft('cart.4'),
    message: snackbar.current?.message ?? null,
    menuOpened: stack.layers.length === 1 && stack.layers[0]?.kind === 'page',
    catalogReads: sent('GET /catalog').length,
  };
}

/**
 * Has the same product and extra as the repeated combo with salsa, so the two must merge: 15 + 8 =
 * 23, cut to 20.
 */
const existing = {
  productId: 10,
  name: 'Combo personal',
  quantity: 15,
  extraIds: ['3'],
  extras: [polloRey.products[0]!.extras![0]],
  unitMinor: '19000',
};
const other = {
  ...existing,
  productId: 12,
  name: 'Ensalada',
  quantity: 1,
  extraIds: [],
  extras: [],
  unitMinor: '9000',
};

describe('ordering a past order again', () => {
  // The message counts dropped lines, not units: the sold-out drink was ordered twice but counts
  // as one product. An explicit `purchasable: true` outweighs `available: false`, which keeps
  // product 13. A line whose extra has vanished is dropped whole instead of being sold without it.
  // Capping a quantity at 20 gives no message.
  it.each([
    {
      name: 'every line carried, at today’s prices',
      items: [{ ...combo, ...withSalsa }, ensalada],
      stored: undefined,
      cart: [
        { productId: 10, quantity: 2, extraIds: ['3'], unitMinor: '19000' },
        { productId: 12, quantity: 1, extraIds: [], unitMinor: '9000' },
      ],
      message: null,
    },
    {
      name: 'a sold-out product dropped, one that is still purchasable kept',
      items: [combo, refresco, { productId: 13, quantity: 1 }],
      stored: undefined,
      cart: [
        { productId: 10, quantity: 2, extraIds: [], unitMinor: '18000' },
        { productId: 13, quantity: 1, extraIds: [], unitMinor: '14000' },
      ],
      message: '1 producto ya no está disponible.',
    },
    {
      name: 'a vanished extra drops its line, a vanished product too',
      items: [combo, { ...ensalada, extras: [{ id: 5, name: 'Aderezo' }] }, { productId: 99, quantity: 1 }],
      stored: undefined,
      cart: [{ productId: 10, quantity: 2, extraIds: [], unitMinor: '18000' }],
      message: '2 productos ya no están disponibles.',
    },
    {
      name: 'a quantity over 20 capped',
      items: [{ ...combo, quantity: 25 }],
      stored: undefined,
      cart: [{ productId: 10, quantity: 20, extraIds: [], unitMinor: '18000' }],
      message: null,
    },
    {
      name: 'lines merged with the same line already in the cart, up to 20',
      items: [
        { ...combo, ...withSalsa, quantity: 8 },
        { ...combo, quantity: 1 },
      ],
      stored: [other, existing],
      cart: [
        { productId: 12, quantity: 1, extraIds: [], unitMinor: '9000' },
        { productId: 10, quantity: 20, extraIds: ['3'], unitMinor: '19000' },
        { productId: 10, quantity: 1, extraIds: [], unitMinor: '18000' },
      ],
      message: null,
    },
  ])('$name', async ({ items, stored, cart, message }) => {
    const result = await repeat(delivered(items), stored);
    // Order counts too: stored lines keep their places and new ones go to the end. The combo
    // without salsa stays a line of its own, because different extras make a different line.
    expect(lines(result.cart)).toEqual(cart);
    expect(result.message).toBe(message);
    expect(result.menuOpened).toBe(true);
  });

  // The four reasons lead to the same outcome. The last case does have a merchant, since
  // `delivered` fills in id 4, so only its missing items stop it.
  it.each([
    { name: 'a merchant no longer listed', order: delivered([combo], 7) },
    { name: 'nothing left to buy', order: delivered([refresco]) },
    { name: 'a record without its merchant', order: delivered([combo], null) },
    { name: 'a record without lines', order: delivered(undefined) },
  ])('$name: says so, keeps the cart and stays', async ({ order }) => {
    const result = await repeat(order, [other]);
    // The stored line must come back exactly as it was, extras and name included, so this compares
    // the whole cart without `lines`.
    expect(result.cart).toEqual([other]);
    expect(result.message).toBe(NOTHING_TO_REPEAT);
    expect(result.menuOpened).toBe(false);
    // One read in every case: the catalogue is fetched even for a record that lacks its merchant
    // or its items, and it is not fetched again after the failure.
    expect(result.catalogReads).toBe(1);
  });

  it('starts from an empty cart when the stored one is not a cart', async () => {
    // An unreadable draft must not block the order; the new line simply replaces it.
    const result = await repeat(delivered([ensalada]), { not: 'a list' });
    expect(lines(result.cart)).toEqual([{ productId: 12, quantity: 1, extraIds: [], unitMinor: '9000' }]);
  });

  it('changes nothing when the order page was left while the catalogue loaded', async () => {
    const { api } = await signedInApi(
      answerRoutes({ 'GET /catalog': () => ({ status: 200, body: { merchants: [polloRey] } }) }),
    );
    const stack = new NavStack();
    const snackbar = new SnackbarService();
    // `mounted` returning false stands for a customer who has left the page. The order itself
    // could be repeated, so the absence of a draft, a page and a message comes from that check
    // alone.
    await orderAgain(delivered([combo]), { api, stack, snackbar, mounted: () => false });
    expect(await api.readDraft('cart.4')).toBeUndefined();
    expect(stack.layers).toHaveLength(0);
    expect(snackbar.current).toBeNull();
  });

  it('passes a failed catalogue read on, with nothing written', async () => {
    const { api } = await signedInApi(
      answerRoutes({ 'GET /catalog': () => ({ status: 422, body: { message: 'Kelmo no responde.' } }) }),
    );
    // Here the page is still mounted, so the rejection can only come from the failed read.
    // `orderAgain` lets it through to its caller with the server's message.
    const deps = { api, stack: new NavStack(), snackbar: new SnackbarService(), mounted: () => true };
    await expect(orderAgain(delivered([combo]), deps)).rejects.toThrow('Kelmo no responde.');
    expect(await api.readDraft('cart.4')).toBeUndefined();
  });
});

describe('malformed order records', () => {
  // One malformed item voids the whole order, even beside a good one as in the third case. That
  // differs from a well-formed item that is merely sold out, which is dropped while the rest goes
  // on.
  it.each([
    ['items not a list', { items: 'combo' }],
    ['an empty list of items', { items: [] }],
    ['an item that is not an object', { items: [combo, 'combo'] }],
    ['an item without product', { items: [{ ...combo, productId: null }] }],
    ['a quantity as text', { items: [{ ...combo, quantity: '2' }] }],
    ['a quantity of zero', { items: [{ ...combo, quantity: 0 }] }],
    ['a fractional quantity', { items: [{ ...combo, quantity: 1.5 }] }],
    ['extras not a list', { items: [{ ...combo, extras: 'salsa' }] }],
    ['an extra without id', { items: [{ ...combo, extras: [{ name: 'Salsa picante' }] }] }],
  ])('%s gives nothing to repeat', (_, record) => {
    // The damaged field is spread last over a valid order, so it alone accounts for the null.
    expect(rebuildOrder({ ...delivered([combo]), ...record }, [polloRey])).toBeNull();
  });

  it('matches the merchant and products by the text of their ids', () => {
    // The order carries "10" and "4" as text while the menu has numbers. The rebuilt line holds
    // the number 10, so its id is taken from the menu's product, and the merchant is the very
    // record passed in.
    const rebuilt = rebuildOrder(delivered([{ ...combo, productId: '10' }], '4'), [polloRey]);
    expect(rebuilt?.merchant).toBe(polloRey);
    expect(rebuilt?.lines.map((line) => line.productId)).toEqual([10]);
  });
});
