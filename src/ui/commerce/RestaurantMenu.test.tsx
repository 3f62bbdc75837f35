/*
 * Drives the merchant's menu through real taps, from the product tiles over the sheet to the cart
 * bar, the checkout and the stored draft. Each test renders through `renderMenu`, which answers
 * the API routes with fixed bodies and can put a draft into storage first. Results are read in two
 * places: the accessible name of the cart bar, which carries count and total, and the draft itself
 * through `storedCart`. Amounts are in minor units, so 3000 is shown as C$30.00. The tile module
 * is wrapped to count renders but still draws the real tile.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api';
import { RestaurantMenu } from './RestaurantMenu';
import { answerRoutes, customer, renderInScope, signedInApi } from '../testing/kit';
import type * as TileModule from './MenuProductTile';
import type { MenuProductTileProps } from './MenuProductTile';

/**
 * `vi.mock` is moved above the imports, so what its factory refers to is created with
 * `vi.hoisted`, which is moved along with it. The count is not reset between tests; compare it
 * with a value taken earlier in the same test.
 */
const tileRenders = vi.hoisted(() => ({ count: 0 }));
// The wrapper has no memo of its own, so it counts whenever the menu hands React a new tile
// element, even if the real tile would then skip its own render.
vi.mock('./MenuProductTile', async (importOriginal) => {
  const { MenuProductTile } = await importOriginal<typeof TileModule>();
  return {
    MenuProductTile: (props: MenuProductTileProps) => {
      tileRenders.count += 1;
      return <MenuProductTile {...props} />;
    },
  };
});

/**
 * Each product stands for a case: 51 has extras and a former price, 52 has neither category nor
 * flags, and 53 to 55 combine the purchase flags differently. The order matters too, since the
 * section test expects Pizzas, Menú, Postres, the order in which these products first lead to
 * them.
 */
const merchant = {
  id: 5,
  name: 'Trattoria Sol',
  category: 'Italiana',
  open: true,
  products: [
    {
      id: 51,
      name: 'Pizza margarita',
      description: 'Tomate y albahaca',
      category: 'Pizzas',
      priceMinor: 12000,
      regularPriceMinor: 14000,
      extras: [
        { id: 'queso', name: 'Doble queso', priceMinor: 1500 },
        { id: 'borde', name: 'Borde relleno', priceMinor: 2000 },
      ],
    },
    { id: 52, name: 'Limonada', priceMinor: 3000 },
    {
      id: 53,
      name: 'Vino tinto',
      category: 'Pizzas',
      priceMinor: 9000,
      purchasable: false,
      purchasePolicy: 'restricted',
    },
    { id: 54, name: 'Calzone', category: 'Pizzas', priceMinor: 15000, purchasable: false, available: true },
    { id: 55, name: 'Tiramisú', category: 'Postres', priceMinor: 7000, purchasable: true, available: false },
  ],
};

/**
 * Must equal the key the screen saves under, with the customer's id and the merchant's id 5. Under
 * another key a seeded cart would go unnoticed and `storedCart` would give an empty list.
 */
const draftKey = `kelmo.draft.customer.${customer.id}.cart.5`;

/**
 * The subtotal is that of the `stored` cart below, and 90000 + 4000 gives the total of 94000. The
 * expiry lies far ahead so that the quote does not run out during a test.
 */
const quote = {
  id: 'q-1',
  expiresAt: '2099-01-01T00:00:00.000Z',
  totals: { subtotalMinor: '90000', deliveryFeeMinor: '4000', totalMinor: '94000' },
  paymentMethod: 'cash',
};

/**
 * `seed` is the raw text of the draft, not an object, so that a test can also store something that
 * is not JSON.
 */
async function renderMenu(shown: JsonObject = merchant, seed?: string) {
  const fixture = await signedInApi(
    answerRoutes({
      'GET /addresses': () => ({ status: 200, body: [] }),
      'POST /quotes': () => ({ status: 201, body: quote }),
      'POST /orders': () => ({ status: 201, body: { id: 'o-1' } }),
    }),
  );
  // Has to happen before the render, because the menu reads its draft when it mounts.
  if (seed !== undefined) await fixture.storage.write(draftKey, seed);
  const shell = renderInScope(<RestaurantMenu api={fixture.api} merchant={shown} onBack={() => undefined} />);
  return { ...fixture, ...shell };
}

function tile(name: string) {
  return screen.getByRole('article', { name });
}

/**
 * Returns the dialog so that later queries can be limited to it. The wait is needed because the
 * sheet is pushed as a layer after the tap.
 */
async function openSheet(user: ReturnType<typeof userEvent.setup>, product: string) {
  await user.click(within(tile(product)).getByRole('button', { name: 'Agregar' }));
  return screen.findByRole('dialog', { name: product });
}

/**
 * A draft that was never written also reads as an empty list. A test that has to tell the two
 * apart must use `peek` directly.
 */
function storedCart(storage: { peek(key: string): string | undefined }): JsonObject[] {
  return JSON.parse(storage.peek(draftKey) ?? '[]') as JsonObject[];
}

describe('RestaurantMenu product sheet', () => {
  it('adds a configured product and merges the same extras into one line, written to the draft', async () => {
    const user = userEvent.setup();
    const menu = await renderMenu();

    let sheet = await openSheet(user, 'Pizza margarita');
    expect(within(sheet).getByRole('button', { name: 'Quitar uno' })).toBeDisabled();
    expect(within(sheet).getByText('+ C$15.00')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('checkbox', { name: /Borde relleno/ }));
    await user.click(within(sheet).getByRole('checkbox', { name: /Doble queso/ }));
    // Makes two units at 12000 + 1500 + 2000 = 15500 each, so 31000 in all, which the bar shows as
    // C$310.00.
    await user.click(within(sheet).getByRole('button', { name: 'Agregar uno' }));
    await user.click(within(sheet).getByRole('button', { name: 'Agregar al carrito' }));
    // One name for the whole bar, not its badge, label and total read one after the other.
    expect(
      await screen.findByRole('button', { name: 'Ver carrito, 2 productos, C$310.00' }),
    ).toHaveTextContent('C$310.00');
    expect(menu.snackbar.current).toMatchObject({ message: 'Pizza margarita agregado', duration: 1000 });

    // Same extras ticked in the other order, three more units.
    sheet = await openSheet(user, 'Pizza margarita');
    await user.click(within(sheet).getByRole('checkbox', { name: /Doble queso/ }));
    await user.click(within(sheet).getByRole('checkbox', { name: /Borde relleno/ }));
    // The sheet opens again at 1, so two taps make three units; merged with the two already in the
    // cart, the bar reads 5.
    for (let i = 0; i < 2; i++) await user.click(within(sheet).getByRole('button', { name: 'Agregar uno' }));
    await user.click(within(sheet).getByRole('button', { name: 'Agregar al carrito' }));
    await screen.findByRole('button', { name: /^Ver carrito, 5 producto/ });

    // Without extras it is another line.
    sheet = await openSheet(user, 'Pizza margarita');
    await user.click(within(sheet).getByRole('button', { name: 'Agregar al carrito' }));
    await screen.findByRole('button', { name: /^Ver carrito, 6 producto/ });

    // The bar changes before the draft write has finished, so the stored lines have to be waited
    // for.
    await waitFor(() => expect(storedCart(menu.storage)).toHaveLength(2));
    // `extraIds` has "borde" first although the two sheets were ticked in opposite orders, while
    // `extras` follows the product's own order. `unitMinor` is the price of one unit with its
    // extras, not of the whole line.
    expect(storedCart(menu.storage)).toEqual([
      {
        productId: 51,
        name: 'Pizza margarita',
        quantity: 5,
        extraIds: ['borde', 'queso'],
        extras: merchant.products[0]!.extras,
        unitMinor: '15500',
      },
      { productId: 51, name: 'Pizza margarita', quantity: 1, extraIds: [], extras: [], unitMinor: '12000' },
    ]);
  });

  it('keeps the quantity between 1 and 20 and caps a merged line at 20', async () => {
    const user = userEvent.setup();
    await renderMenu();
    let sheet = await openSheet(user, 'Limonada');
    const plus = within(sheet).getByRole('button', { name: 'Agregar uno' });
    // The first 19 clicks lead from 1 to 20; the other six land on a disabled button and change
    // nothing.
    for (let i = 0; i < 25; i++) fireEvent.click(plus);
    expect(plus).toBeDisabled();
    expect(within(sheet).getByLabelText('Cantidad 20')).toBeInTheDocument();
    for (let i = 0; i < 5; i++) fireEvent.click(within(sheet).getByRole('button', { name: 'Quitar uno' }));
    await user.click(within(sheet).getByRole('button', { name: 'Agregar al carrito' }));
    await screen.findByRole('button', { name: /^Ver carrito, 15 producto/ });

    sheet = await openSheet(user, 'Limonada');
    // Ten units on top of the 15 in the cart would make 25, so this reaches the cap in the merge
    // and not the one in the sheet.
    for (let i = 0; i < 9; i++) fireEvent.click(within(sheet).getByRole('button', { name: 'Agregar uno' }));
    await user.click(within(sheet).getByRole('button', { name: 'Agregar al carrito' }));
    await screen.findByRole('button', { name: /^Ver carrito, 20 producto/ });
  });

  it('dismissing the sheet adds nothing', async () => {
    const user = userEvent.setup();
    const menu = await renderMenu();
    await openSheet(user, 'Limonada');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(menu.stack.layers).toHaveLength(0));
    expect(screen.queryByRole('button', { name: /Ver carrito/ })).not.toBeInTheDocument();
    // Undefined means that no draft was written at all, not even an empty cart.
    expect(menu.storage.peek(draftKey)).toBeUndefined();
  });
});

describe('RestaurantMenu tiles and sections', () => {
  // The columns are the case, the product, the pill it should show (null for none) and whether its
  // button can be pressed.
  it.each([
    ['restricted and not purchasable', 'Vino tinto', 'Compra no habilitada', false],
    ['purchasable false although available', 'Calzone', 'Agotado por ahora', false],
    ['purchasable true although sold out', 'Tiramisú', null, true],
    ['no flags', 'Limonada', null, true],
  ])('%s', async (_case, name, pill, enabled) => {
    await renderMenu();
    const product = tile(name);
    const add = within(product).getByRole('button', { name: 'Agregar' });
    if (enabled) expect(add).toBeEnabled();
    else expect(add).toBeDisabled();
    // Both texts are checked for every product, so a tile with the wrong pill or with both fails
    // as well. A null pill matches neither, which demands that both be absent.
    for (const text of ['Compra no habilitada', 'Agotado por ahora']) {
      if (text === pill) expect(within(product).getByText(text)).toBeInTheDocument();
      else expect(within(product).queryByText(text)).not.toBeInTheDocument();
    }
  });

  it('lists products by section, "Menú" for those without one, and filters by the chosen chip', async () => {
    const user = userEvent.setup();
    await renderMenu();
    expect(screen.getByRole('button', { name: 'Todo' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('region').map((section) => section.getAttribute('aria-label'))).toEqual([
      'Pizzas',
      'Menú',
      'Postres',
    ]);
    expect(within(tile('Pizza margarita')).getByText('Antes C$140.00')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Menú' }));
    expect(screen.getAllByRole('region').map((section) => section.getAttribute('aria-label'))).toEqual([
      'Menú',
    ]);
    // `getByText` accepts exactly one match. Each section carries this subtitle, so the line also
    // confirms that a single section is left.
    expect(screen.getByText('Productos de Trattoria Sol')).toBeInTheDocument();
  });

  it('shows the empty menu of a merchant without products', async () => {
    // This merchant has no `products` field at all, which has to end in the same view as an empty
    // list.
    await renderMenu({ id: 6, name: 'Recién llegado' });
    expect(screen.getByText('El menú se está preparando')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Todo' })).toBeInTheDocument();
    expect(screen.queryAllByRole('region')).toHaveLength(0);
  });
});

describe('RestaurantMenu cart', () => {
  it('leaves the product tiles as they were when the cart changes', async () => {
    const user = userEvent.setup();
    await renderMenu();
    // The storefront is drawn in a deferred render, so the count may only be taken once the tiles
    // are there.
    await screen.findByRole('article', { name: 'Limonada' });
    const before = tileRenders.count;
    // The first round makes the cart bar appear and the second only changes its numbers.
    for (const count of [1, 2]) {
      const sheet = await openSheet(user, 'Limonada');
      await user.click(within(sheet).getByRole('button', { name: 'Agregar al carrito' }));
      await screen.findByRole('button', { name: new RegExp(`^Ver carrito, ${count} producto`) });
    }
    // Holds as long as the menu's product list is memoized and its add callback stays the same
    // function; a callback rebuilt on each cart change would raise the count here.
    expect(tileRenders.count).toBe(before);
  });

  // Seven units: 3000 + 2 × 13500 + 4 × 15000 = 90000, shown as C$900.00. The 13500 already
  // includes the 1500 for "queso".
  const stored = [
    { productId: 52, name: 'Limonada', quantity: 1, extraIds: [], extras: [], unitMinor: '3000' },
    {
      productId: 51,
      name: 'Pizza margarita',
      quantity: 2,
      extraIds: ['queso'],
      extras: [],
      unitMinor: '13500',
    },
    { productId: 54, name: 'Calzone', quantity: 4, extraIds: [], extras: [], unitMinor: '15000' },
  ];

  it('restores the stored cart with its item count and subtotal', async () => {
    await renderMenu(merchant, JSON.stringify(stored));
    const bar = await screen.findByRole('button', { name: /^Ver carrito, 7 producto/ });
    expect(bar).toHaveTextContent('C$900.00');
  });

  // The menu begins with an empty list and replaces it only with restored lines, and the bar is
  // not drawn for an empty cart.
  it('starts with an empty cart when the draft cannot be read', async () => {
    const menu = await renderMenu(merchant, '{not json');
    await waitFor(() => expect(menu.stack.layers).toHaveLength(0));
    expect(screen.queryByRole('button', { name: /Ver carrito/ })).not.toBeInTheDocument();
  });

  it('keeps the cart as it was when the checkout edited its lines and went back', async () => {
    const user = userEvent.setup();
    const menu = await renderMenu(merchant, JSON.stringify(stored));
    await user.click(await screen.findByRole('button', { name: /^Ver carrito, 7 producto/ }));
    const limonada = await screen.findByRole('listitem', { name: 'Limonada' });
    // One more Limonada and no Calzone would leave 4 units. The bar must still say 7 afterwards,
    // because the checkout receives copies of the lines.
    await user.click(within(limonada).getByRole('button', { name: 'Aumentar cantidad' }));
    await user.click(
      within(screen.getByRole('listitem', { name: 'Calzone' })).getByRole('button', { name: 'Quitar' }),
    );
    expect(screen.queryByRole('listitem', { name: 'Calzone' })).not.toBeInTheDocument();
    // The menu stays mounted beneath the checkout, so more than one button can have this name; the
    // last one belongs to the page on top.
    await user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    await waitFor(() => expect(menu.stack.layers).toHaveLength(0));
    expect(screen.getByRole('button', { name: /^Ver carrito, 7 producto/ })).toHaveTextContent('C$900.00');
    expect(storedCart(menu.storage)).toEqual(stored);
  });

  it('after a placed order keeps only what was not ordered', async () => {
    const user = userEvent.setup();
    const menu = await renderMenu(merchant, JSON.stringify(stored));
    await menu.storage.write(
      `kelmo.draft.customer.${customer.id}.delivery-address`,
      JSON.stringify({ label: 'Casa', reference: 'Portón verde', lat: 14.03, lng: -83.38 }),
    );
    await user.click(await screen.findByRole('button', { name: /^Ver carrito, 7 producto/ }));
    await user.click(await screen.findByRole('button', { name: 'Calcular total de mi pedido' }));
    // A line added on another screen while the quote was out stays in the cart.
    await menu.storage.write(
      draftKey,
      JSON.stringify([...stored, { ...stored[0], productId: 55, name: 'Tiramisú' }]),
    );
    await user.click(await screen.findByRole('button', { name: 'Confirmar · pagar al recibir' }));
    // The added line is a copy of the Limonada line with its quantity of 1, hence a single
    // product. The menu gets it by reading the draft again after the order.
    expect(await screen.findByRole('button', { name: /^Ver carrito, 1 producto/ })).toBeInTheDocument();
    expect(storedCart(menu.storage).map((line) => line.productId)).toEqual([55]);
    // The order names only the quote; no lines or prices are sent along with it.
    expect(menu.sent('POST /orders')[0]?.body).toEqual({ quoteId: 'q-1' });
  });

  it('does not open the checkout for the second tap of a double tap on "Agregar al carrito"', async () => {
    const user = userEvent.setup();
    const menu = await renderMenu();
    // The screen's clock stands still between the two taps, however slow the test machine is.
    let now = performance.now();
    // Must be in place before the product is added, because the menu notes the time of the
    // addition from this same clock.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const sheet = await openSheet(user, 'Limonada');
    await user.click(within(sheet).getByRole('button', { name: 'Agregar al carrito' }));
    const bar = await screen.findByRole('button', { name: 'Ver carrito, 1 producto, C$30.00' });
    // 300 ms after the addition is still within the menu's limit of 500, so this tap is ignored.
    now += 300;
    await user.click(bar);
    expect(menu.stack.layers).toHaveLength(0);
    // Now 600 ms have passed since the addition, and the same tap opens the checkout. The ignored
    // tap did not start the wait again.
    now += 300;
    await user.click(bar);
    expect(await screen.findByRole('heading', { name: 'Tu carrito' })).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});
