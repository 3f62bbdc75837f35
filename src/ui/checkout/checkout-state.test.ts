/*
 * Runs `CheckoutState` against an in-memory server and device storage and checks what it sends,
 * stores and shows. `fakeServer` keeps the orders and can be told to fail; `open` starts a client
 * and a checkout over a storage, and `withAddress` and `quoted` bring that checkout one stage
 * further each. Passing the storage and server of an earlier checkout to `open` plays a restart of
 * the app, which is how the tests show that an interrupted confirmation ends as one order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import type { FakeRequest, FakeResponse } from '../../api/testing/fake-fetch';
import type { MemorySessionStorage } from '../../api/testing/memory-session-storage';
import type { CartLine } from '../commerce/cart';
import { KEY_KEPT_MS } from '../orders/placement';
import { customerDevice, draftKeyOf, startApp, until } from '../testing/device';
import { CheckoutState, checkoutTexts, withoutOrdered } from './checkout-state';

const start = Date.parse('2026-12-19T15:00:00.000Z');
/**
 * The id appears in the draft names the tests look up, `cart.3` and `checkout.3`.
 */
const merchant = { id: 3, name: 'Fritanga Doña Tere', products: [] };
const home = {
  label: 'Casa',
  reference: 'Portón verde',
  barrio: 'Centro',
  description: '',
  lat: 12.13,
  lng: -86.25,
};

/**
 * At 12000 a unit, the default two units make the 24000 subtotal that the server quotes.
 */
function line(productId: number, quantity: number, extraIds: string[] = []): CartLine {
  return { productId, name: `Producto ${productId}`, quantity, extraIds, extras: [], unitMinor: '12000' };
}

/**
 * A response is returned as it stands, with the server's date added. 'drop' throws, as a broken
 * connection would.
 */
type Fault = FakeResponse | 'drop';

/**
 * A server that quotes and orders like the real one: one order per idempotency key, quotes valid
 * for ten minutes on its own clock. `faults` answer the next /orders or /quotes instead.
 */
function fakeServer(serverTime: () => number) {
  let quotes = 0;
  // Kept apart from `orders`, so a test can add an order whose key the server does not know.
  const ordersByKey = new Map<string, JsonObject>();
  const orders: JsonObject[] = [];
  const faults: { orders: Fault[]; quotes: Fault[] } = { orders: [], quotes: [] };
  const handle = (request: FakeRequest): FakeResponse => {
    // Goes out with each answer, faults included, and tells the client the server's time.
    const date = new Date(serverTime()).toUTCString();
    const answer = (status: number, body?: unknown): FakeResponse => ({ status, body, headers: { date } });
    if (request.path === '/me') return answer(200, { id: 7, role: 'customer' });
    if (request.path === '/addresses' && request.method === 'GET') return answer(200, [{ id: 21, ...home }]);
    if (request.path === '/addresses') return answer(201, { id: 22 });
    if (request.path === '/orders' && request.method === 'GET') return answer(200, orders);
    if (request.path === '/quotes' || request.path === '/orders') {
      // Each request takes one fault from its queue, before a quote or an order is made, so a
      // failed call leaves nothing behind on the server. `GET /orders` is answered further up and
      // uses up no fault.
      const fault = (request.path === '/quotes' ? faults.quotes : faults.orders).shift();
      if (fault === 'drop') throw new Error('connection reset');
      if (fault) return { ...fault, headers: { date, ...fault.headers } };
    }
    if (request.path === '/quotes') {
      quotes += 1;
      return answer(201, {
        id: `q-${quotes}`,
        expiresAt: new Date(serverTime() + 600_000).toISOString(),
        totals: { subtotalMinor: '24000', deliveryFeeMinor: '4000', totalMinor: '28000' },
        paymentMethod: 'cash',
      });
    }
    if (request.path === '/orders') {
      const key = request.headers['idempotency-key'] ?? '';
      // A repeated key gets the order already made, so sending the same confirmation twice adds
      // nothing to `orders`.
      let order = ordersByKey.get(key);
      if (!order) {
        order = { id: `o-${orders.length + 1}`, quoteId: (request.body as JsonObject)['quoteId'] };
        orders.push(order);
        ordersByKey.set(key, order);
      }
      return answer(201, order);
    }
    return answer(200, {});
  };
  return { handle, orders, faults, quoteCount: () => quotes };
}

interface Options {
  lines?: CartLine[];
  /** Device clock minus server clock. */
  skewMs?: number;
  storage?: MemorySessionStorage;
  /**
   * Handed on together with the storage, so that orders and known keys survive the restart.
   */
  server?: ReturnType<typeof fakeServer>;
}

/** A checkout of merchant 3 on a client signed in as user 7; a new call over the same storage is a restart. */
async function open({ lines = [line(1, 2)], skewMs = 0, storage, server }: Options = {}) {
  const clock = { now: start };
  const store = storage ?? customerDevice();
  // The server runs on the device clock minus the skew: with 3,600,000 ms the device says 15:00
  // and the server 14:00. A server passed in keeps the clock it was built with, and `skewMs` then
  // has no effect on it.
  const backend = server ?? fakeServer(() => clock.now - skewMs);
  const { api, sent, draft, pending } = await startApp(store, backend.handle, clock);
  const placed: string[] = [];
  const picks: JsonObject[] = [];
  const state = new CheckoutState({
    api,
    merchant,
    lines,
    // Hands out the queued addresses in order. An empty queue gives null, like a picker closed
    // without a choice.
    pickAddress: async () => picks.shift() ?? null,
    onPlaced: (orderId) => placed.push(orderId),
  });
  state.start();
  // The drafts are read asynchronously. A test that acted sooner could have its values overwritten
  // by the restore.
  await until(() => !state.restoring);
  return { api, state, storage: store, server: backend, clock, placed, picks, sent, draft, pending };
}

async function withAddress(options: Options = {}) {
  // The address draft is put only into a new storage. One that is passed in is used as it is.
  const storage =
    options.storage ?? customerDevice({ [draftKeyOf('delivery-address')]: JSON.stringify(home) });
  return open({ ...options, storage });
}

async function quoted(options: Options = {}) {
  const checkout = await withAddress(options);
  await checkout.state.calculate();
  // Also requires a server that has not quoted before, since the ids count up from q-1.
  expect(checkout.state.quote?.['id']).toBe('q-1');
  return checkout;
}

describe('restoring a checkout', () => {
  it('fills the address from the delivery-address draft when no checkout is stored', async () => {
    const { state } = await withAddress();
    expect([state.label.text, state.reference.text, state.lat.text, state.lng.text]).toEqual([
      'Casa',
      'Portón verde',
      '12.13',
      '-86.25',
    ]);
    expect(state.quote).toBeNull();
  });

  // A stored quote is priced for particular lines, so it may come back only if the cart still
  // holds the same ones.
  it.each<[string, boolean, CartLine[]]>([
    ['the same lines', true, [line(1, 2)]],
    ['a cart that changed since the quote', false, [line(1, 2), line(4, 1)]],
  ])('shows the stored quote again for %s: %s', async (_, shown, lines) => {
    const first = await quoted();
    const again = await open({ storage: first.storage, lines, server: first.server });
    expect(again.state.quote?.['id'] ?? null).toBe(shown ? 'q-1' : null);
  });

  it('uses an address chosen elsewhere after the quote and deletes the stored quote', async () => {
    const first = await quoted();
    const elsewhere = { ...home, reference: 'Frente al parque', lat: 12.2 };
    // Written straight to storage, as another screen would do it, so the stored checkout still
    // holds the old address.
    await first.storage.write('kelmo.draft.customer.7.delivery-address', JSON.stringify(elsewhere));
    const again = await open({ storage: first.storage, server: first.server });
    // The deletion may finish after `restoring` has ended, so the test waits for it.
    await until(() => again.draft('checkout.3') === undefined);
    expect(again.state.reference.text).toBe('Frente al parque');
    expect(again.state.quote).toBeNull();
  });

  it('ignores a checkout draft that is not JSON and unlocks the form', async () => {
    // Cut off in the middle, so parsing throws. The restore has to end all the same, or the form
    // would stay locked.
    const storage = customerDevice({ [draftKeyOf('checkout.3')]: '{"quote":' });
    const { state } = await open({ storage });
    expect(state.restoring).toBe(false);
    expect(state.quote).toBeNull();
  });
});

describe('quotes', () => {
  it.each<[string, (state: CheckoutState) => void, string]>([
    ['without a delivery point', () => undefined, checkoutTexts.noPoint],
    [
      'with a reference of 501 characters',
      (state) => {
        state.lat.text = '12.1';
        state.lng.text = '-86.2';
        // Still one character above the limit of 500 once the outer spaces are trimmed.
        state.reference.text = ` ${'x'.repeat(501)} `;
      },
      'La referencia admite hasta 500 caracteres.',
    ],
    [
      'without lines',
      (state) => {
        state.lat.text = '12.1';
        state.lng.text = '-86.2';
        state.removeLine(0);
      },
      checkoutTexts.noLines,
    ],
  ])('refuses to quote %s and sends nothing', async (_, prepare, message) => {
    const { state, sent } = await open();
    prepare(state);
    await expect(state.calculate()).rejects.toThrow(message);
    expect(sent('/quotes')).toHaveLength(0);
  });

  it('stores the lines and address that were sent, with the promotion code in the body', async () => {
    const { state, sent, draft } = await withAddress();
    state.promo.text = ' BIENVENIDA ';
    await state.calculate();
    // The code goes out trimmed, and the address without anything beyond the fields of `home`.
    expect(sent('/quotes')[0]?.body).toEqual({
      address: { ...home, label: 'Casa' },
      items: [{ extraIds: [], productId: 1, quantity: 2 }],
      promoCode: 'BIENVENIDA',
      restaurantId: 3,
    });
    // The signature holds product, quantity and extras: product 1, two units, no extras gives
    // `1:2:[]`.
    expect(draft('checkout.3')).toMatchObject({
      itemsSignature: '1:2:[]',
      lines: [line(1, 2)],
      quote: { id: 'q-1' },
      submissionAttempted: false,
    });
  });

  it('drops a quote answer for inputs that changed while it was out: no draft, nothing shown', async () => {
    const { state, server, draft } = await withAddress();
    server.faults.quotes.push('drop');
    const first = state.calculate();
    // Runs while `calculate` is still waiting, so the answer belongs to a quantity of 2 while the
    // cart already holds 3. The call then resolves to false instead of throwing.
    state.increase(0);
    await expect(first).resolves.toBe(false);
    expect(state.quote).toBeNull();
    expect(draft('checkout.3')).toBeUndefined();
  });

  it('never lets a quote refresh that lands during a confirmation replace the pending quote', async () => {
    const { state, server, sent, draft } = await quoted();
    // One confirmation makes up to three attempts. Dropping all three leaves its outcome unknown,
    // so the state stays pending.
    server.faults.orders.push('drop', 'drop', 'drop');
    // Started before the confirmation and awaited after it, so its answer arrives for a checkout
    // that is already locked.
    const refresh = state.calculate();
    await state.place();
    await refresh;
    expect(state.submissionAttempted).toBe(true);
    expect(state.quote?.['id']).toBe('q-1');
    expect(draft('checkout.3')).toMatchObject({ quote: { id: 'q-1' }, submissionAttempted: true });
    await state.place();
    const keys = sent('/orders').map((call) => call.headers['idempotency-key']);
    // Three dropped attempts and the repeat share a single key, which is what keeps the server at
    // one order.
    expect(new Set(keys).size).toBe(1);
    expect(server.orders).toHaveLength(1);
  });

  it('a changed promotion code or line brings back the quote button', async () => {
    const { state } = await quoted();
    state.promo.text = 'OTRO';
    state.invalidate();
    expect(state.quote).toBeNull();
  });
});

describe('confirming', () => {
  // The offset is added to the current time: -1,000 makes the quote a second too old. Without an
  // expiry it cannot be shown to be valid and is treated the same way.
  it.each<[string, number | undefined]>([
    ['an expired quote', -1_000],
    ['a quote without expiry', undefined],
  ])('re-quotes %s instead of ordering', async (_, expiresInMs) => {
    const { state, sent, clock } = await quoted();
    state.quote =
      expiresInMs === undefined
        ? { ...state.quote, expiresAt: undefined }
        : { ...state.quote, expiresAt: new Date(clock.now + expiresInMs).toISOString() };
    await state.place();
    expect(sent('/orders')).toHaveLength(0);
    expect(sent('/quotes')).toHaveLength(2);
    // The new quote is shown with a notice and not ordered straight away, so the customer sees the
    // total before confirming again.
    expect(state.quote?.['id']).toBe('q-2');
    expect(state.error).toBe(checkoutTexts.requoted);
  });

  it('judges expiry by the server clock, so a phone running an hour ahead still orders', async () => {
    // The quote expires at 14:10 server time, while the phone already reads 15:00. Judged by the
    // phone it would be 50 minutes too old and no order would go out.
    const { state, placed } = await quoted({ skewMs: 3_600_000 });
    await state.place();
    expect(placed).toEqual(['o-1']);
  });

  it('places the order, then takes only the ordered lines out of the cart, cart draft first', async () => {
    const { state, storage, placed, draft, pending } = await quoted();
    // The cart grew after the quote: three units instead of two, and a new product. Taking out the
    // two ordered units leaves one of product 1 and all of product 5.
    await storage.write('kelmo.draft.customer.7.cart.3', JSON.stringify([line(1, 3), line(5, 1)]));
    const steps: string[] = [];
    const name = (key: string) =>
      key.startsWith('kelmo.pending.') ? 'pending key' : key.replace('kelmo.draft.customer.7.', '');
    // The original methods are bound before they are replaced, so the recorders below can still
    // pass each call on.
    const [write, remove] = [storage.write.bind(storage), storage.delete.bind(storage)];
    storage.write = (key, value) => {
      steps.push(`write ${name(key)}`);
      return write(key, value);
    };
    storage.delete = (key) => {
      steps.push(`delete ${name(key)}`);
      return remove(key);
    };
    await state.place();
    expect(placed).toEqual(['o-1']);
    expect(draft('cart.3')).toEqual([line(1, 1), line(5, 1)]);
    // The checkout draft is marked first, before the cart is touched, and the pending key goes
    // last. If the app dies in between, the key is still there and the repeat finds the same
    // order. Writes of the key are filtered out, so this test does not fix when they happen.
    expect(steps.filter((step) => !step.startsWith('write pending'))).toEqual([
      'write checkout.3',
      'write cart.3',
      'delete checkout.3',
      'delete pending key',
    ]);
    expect(pending()).toEqual([]);
  });

  // None of these answers tells whether an order exists, so each must keep the lock and the key.
  // Giving up the key could turn the next tap into a second order.
  it.each<[string, Fault[]]>([
    ['a lost connection', ['drop', 'drop', 'drop']],
    // Read once the pipeline is done, so sent once.
    ['an order answer without its record', [{ status: 201 }]],
    ['a 429', [{ status: 429, body: { message: 'Espera un momento.' } }]],
    ['a 401', [{ status: 401 }]],
  ])('after %s stays pending and repeats under the same key after a restart', async (_, faults) => {
    const first = await quoted();
    first.server.faults.orders.push(...faults);
    await first.state.place();
    expect(first.state.submissionAttempted).toBe(true);
    expect(first.state.placing).toBe(false);
    // This record on the device carries the key over to the next start.
    expect(first.pending()).toHaveLength(1);
    first.state.dispose();

    // Restarted a day later: the quote has expired, the repeat still goes out as it was.
    const again = await open({ storage: first.storage, server: first.server, lines: [line(9, 1)] });
    again.clock.now += 3_600_000;
    expect(again.state.submissionAttempted).toBe(true);
    // The cart passed in holds product 9, but a pending confirmation brings back the lines it was
    // sent with.
    expect(again.state.lines).toEqual([line(1, 2)]);
    await again.state.place();
    expect(again.placed).toEqual(['o-1']);
    const keys = [...first.sent('/orders'), ...again.sent('/orders')].map(
      (call) => call.headers['idempotency-key'],
    );
    expect(new Set(keys).size).toBe(1);
    // The repeat goes out without a new quote, because a new one would make it a different order.
    expect(again.sent('/quotes')).toHaveLength(0);
    expect(first.server.orders).toHaveLength(1);
  });

  it('unlocks on the server’s refusal, with the draft saying so', async () => {
    const { state, server, draft, pending } = await quoted();
    // Unlike a 401 or 429, this 409 is a definite refusal: no order was made, so the key can go
    // and the form opens again.
    server.faults.orders.push({
      status: 409,
      body: { message: 'Fritanga Doña Tere está cerrado en este momento.' },
    });
    await state.place();
    expect(state.submissionAttempted).toBe(false);
    expect(state.error).toBe('Fritanga Doña Tere está cerrado en este momento.');
    expect(state.quote?.['id']).toBe('q-1');
    expect(draft('checkout.3')).toMatchObject({ submissionAttempted: false });
    expect(pending()).toEqual([]);
    state.increase(0);
    // Going from 2 to 3 shows that the lines can be edited again, which a pending confirmation
    // would prevent.
    expect(state.lines[0]?.quantity).toBe(3);
  });

  it('keeps the confirmation when the checkout draft cannot be deleted, and the repeat returns the same order', async () => {
    const first = await quoted();
    const remove = first.storage.delete.bind(first.storage);
    // Fails for the checkout draft alone, as if the app were closed after the server made the
    // order but before the clean-up was done.
    first.storage.delete = async (key) => {
      if (key.endsWith('.checkout.3')) throw new Error('aplicación cerrada');
      return remove(key);
    };
    await first.state.place();
    // `onPlaced` comes after the clean-up, so the order is not reported yet although the server
    // has it.
    expect(first.placed).toEqual([]);
    expect(first.pending()).toHaveLength(1);
    first.storage.delete = remove;
    const again = await open({ storage: first.storage, server: first.server });
    expect(again.state.submissionAttempted).toBe(true);
    // Sends the stored key once more, and the server answers with the order from the first run.
    await again.state.place();
    expect(again.placed).toEqual(['o-1']);
    expect(first.server.orders).toHaveLength(1);
  });

  it('ignores a second tap while the first confirmation is out, and blocks leaving meanwhile', async () => {
    const { state, sent, placed } = await quoted();
    // Deliberately not awaited. The lock must already hold when `place` hands back its promise,
    // otherwise the second tap would get through.
    const first = state.place();
    expect(state.canLeave).toBe(false);
    await state.place();
    await first;
    expect(sent('/orders')).toHaveLength(1);
    expect(placed).toEqual(['o-1']);
    expect(state.canLeave).toBe(true);
  });

  it('stops a repeat that another screen has already finished', async () => {
    const first = await quoted();
    first.server.faults.orders.push('drop', 'drop', 'drop');
    await first.state.place();
    const other = await open({ storage: first.storage, server: first.server });
    // Both checkouts share one storage, so finishing here also removes the pending record that
    // `first` relies on.
    await other.state.place();
    expect(other.placed).toEqual(['o-1']);
    await first.state.place();
    expect(first.placed).toEqual([]);
    expect(first.state.error).toBe(checkoutTexts.finishedElsewhere);
    expect(first.server.orders).toHaveLength(1);
    // The three are the dropped attempts from before. The last `place` found its record gone and
    // sent nothing.
    expect(first.sent('/orders')).toHaveLength(3);
  });

  it('looks a confirmation older than a day up among the orders before sending it again', async () => {
    const first = await quoted();
    first.server.faults.orders.push('drop', 'drop', 'drop');
    await first.state.place();
    // The order was made; only its answers were lost, and the server has forgotten the key.
    first.server.orders.push({ id: 'o-77', quoteId: 'q-1' });
    const again = await open({ storage: first.storage, server: first.server });
    // One minute past the time for which a key is taken to be remembered, so a repeat can no
    // longer count on it.
    again.clock.now += KEY_KEPT_MS + 60_000;
    await again.state.place();
    // Found through `quoteId`, which ties the order to the pending quote. It then counts as
    // placed, and the draft is removed.
    expect(again.placed).toEqual(['o-77']);
    expect(again.sent('/orders')).toHaveLength(0);
    expect(again.draft('checkout.3')).toBeUndefined();
  });

  it('writes its drafts for the user who opened it, also after a sign-out', async () => {
    const { state, storage, api } = await withAddress();
    const quote = state.calculate();
    // Signs out while the quote is still on its way. The draft key must come from the user at
    // opening time, or the write would land under a null user.
    await api.logout();
    await quote;
    expect(storage.peek('kelmo.draft.customer.7.checkout.3')).toBeDefined();
    expect(storage.keys().some((key) => key.startsWith('kelmo.draft.customer.null.'))).toBe(false);
    // A request begun after the sign-out is refused, unlike the one already running.
    await expect(state.calculate()).rejects.toThrow(checkoutTexts.sessionChanged);
  });
});

describe('lines and addresses', () => {
  it('edits only its own lines: reduce at 1 removes, raise stops at 20', async () => {
    const lines = [line(1, 1), line(2, 20)];
    const { state } = await open({ lines });
    // The line at 20 is raised before the first line is removed, because the removal shifts the
    // indexes.
    state.increase(1);
    state.decrease(0);
    expect(state.lines).toEqual([line(2, 20)]);
    // The array passed in is unchanged, so the caller's cart is not edited behind its back.
    expect(lines).toEqual([line(1, 1), line(2, 20)]);
  });

  it('keeps lines and address inert while a confirmation is pending', async () => {
    const { state, server } = await quoted();
    server.faults.orders.push('drop', 'drop', 'drop');
    await state.place();
    // These two calls are ignored silently, while `calculate` throws, since its caller waits for a
    // result to show.
    state.removeLine(0);
    state.referenceChanged('otra');
    await expect(state.calculate()).rejects.toThrow(checkoutTexts.pendingFirst);
    expect(state.lines).toHaveLength(1);
    expect(state.reference.text).toBe('Portón verde');
  });

  it('uses a saved address or a picked one and stores it as the delivery address', async () => {
    const { state, picks, draft } = await open();
    // The saved addresses load separately from the restore, so they may arrive after `open` has
    // returned.
    await until(() => state.addresses.length === 1);
    await state.chooseSaved('21');
    // The id 21 of the saved address is not carried into the draft.
    expect(draft('delivery-address')).toEqual({ ...home, label: 'Casa' });
    picks.push({ label: 'Trabajo', reference: 'Oficina 3', lat: 12.2, lng: -86.3, geocodedLabel: 'Calle 5' });
    await state.chooseDeliveryAddress(true);
    // Fields the picker left out are stored as empty strings, so the draft has the same shape
    // whichever way the address was chosen.
    expect(draft('delivery-address')).toEqual({
      label: 'Trabajo',
      reference: 'Oficina 3',
      barrio: '',
      description: '',
      lat: 12.2,
      lng: -86.3,
      geocodedLabel: 'Calle 5',
    });
  });

  it('writes every reference edit in order and reports a failed write', async () => {
    const { state, storage, draft } = await withAddress();
    state.referenceChanged('Portón azul');
    // Follows the first edit without waiting. If the writes could overtake each other, the older
    // text might be the one that remains.
    state.referenceChanged('Portón azul, timbre 2');
    await until(() => draft('delivery-address')?.['reference'] === 'Portón azul, timbre 2');
    // Fails from here on. The edit is not awaited by its caller, so the failure has to show up in
    // `state.error`.
    storage.write = async () => {
      throw new Error('lleno');
    };
    state.referenceChanged('x');
    await until(() => state.error === checkoutTexts.referenceNotSaved);
  });
});

describe('withoutOrdered', () => {
  it('takes the ordered units out and keeps lines added meanwhile', () => {
    // Product 1 goes from 3 to 1, product 2 with extra a drops to 0 and disappears, and product 3
    // was not ordered and stays.
    expect(
      withoutOrdered([line(1, 3), line(2, 1, ['a']), line(3, 1)], [line(1, 2), line(2, 1, ['a'])]),
    ).toEqual([line(1, 1), line(3, 1)]);
  });
});
