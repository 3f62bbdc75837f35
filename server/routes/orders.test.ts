/*
 * Exercises quoting, ordering, delivery, cancellation, reviews, support cases and ownership
 * through the HTTP routes of a running test server. Each test gets a new server, a customer
 * session and a catalogue snapshot, which the helpers use to turn names into ids and to build
 * valid request bodies. An order always starts from a quote: the quote route prices the body, and
 * the order route takes just the quote id. Time and progress are driven by hand, with the clock
 * moved by the tests and the simulation told either to take its next step or to run what is due.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAddresses } from '../seed-data.js';
import { TestServer, type Session } from '../testing/harness.js';

/**
 * Default delivery point. Cases that need a bad address spread it and change one field, and the
 * tracking test expects the courier to end at these coordinates.
 */
const home = { ...demoAddresses[0] };

/**
 * Tests may close this server and assign another one; the cleanup hook closes whichever is
 * current. A session belongs to the server that issued it, so such tests also log in again.
 */
let t: TestServer;
let ana: Session;
/**
 * Snapshot taken when a test starts, used to find ids by name. It does not follow later changes to
 * the products table.
 */
let catalog: {
  merchants: {
    id: number;
    name: string;
    products: { id: number; name: string; extras: { id: number; name: string }[] }[];
  }[];
};

/**
 * Throws with the name, so a renamed seed merchant fails here and not later as a puzzling refusal
 * from the server.
 */
function merchant(name: string) {
  const found = catalog.merchants.find((m) => m.name === name);
  if (!found) throw new Error(`no merchant ${name}`);
  return found;
}

function product(merchantName: string, productName: string) {
  const found = merchant(merchantName).products.find((p) => p.name === productName);
  if (!found) throw new Error(`no product ${productName}`);
  return found;
}

function extra(merchantName: string, productName: string, extraName: string) {
  return product(merchantName, productName).extras.find((e) => e.name === extraName)!.id;
}

/**
 * A function and not a constant, because the ids come from the catalogue, which is filled just
 * before each test. Overrides replace whole top-level keys: passing items drops the pizza
 * entirely, and passing an address drops every field of the default one.
 */
const pizzaQuote = (overrides: Record<string, unknown> = {}) => ({
  restaurantId: merchant('Fogón de la Bahía').id,
  items: [
    {
      productId: product('Fogón de la Bahía', 'Pizza de camarones').id,
      quantity: 2,
      extraIds: [extra('Fogón de la Bahía', 'Pizza de camarones', 'Queso extra')],
    },
  ],
  address: home,
  ...overrides,
});

/**
 * Checks both statuses so that a refused quote fails here, not in the test that uses the order.
 * The default body is built at call time, when the catalogue is loaded.
 */
async function placeOrder(session = ana, body = pizzaQuote()) {
  const quote = await t.post('/quotes', body, session.token);
  expect(quote.status).toBe(201);
  const order = await t.post('/orders', { quoteId: quote.body.id }, session.token);
  expect(order.status).toBe(201);
  return order.body;
}

/**
 * An errand has a free pickup point and no merchant. The purchase limit is sent as a string in
 * minor units: '20000' is C$200.00.
 */
async function errandOrder(session = ana) {
  const quote = await t.post(
    '/delivery-requests/quote',
    {
      pickup: { label: 'Donde Don Tarvo', reference: 'Portón rojo', lat: 14.0302457882103, lng: -83.3835 },
      address: home,
      instructions: 'Un frito de C$200 sin cebolla',
      mode: 'purchase',
      maxPurchaseMinor: '20000',
    },
    session.token,
  );
  expect(quote.status).toBe(201);
  return (await t.post('/orders', { quoteId: quote.body.id }, session.token)).body;
}

// The login has to come before the catalogue, which is served to customers only.
beforeEach(async () => {
  t = await TestServer.start();
  ana = await t.login();
  catalog = (await t.get('/catalog', ana.token)).body;
});
afterEach(() => t.close());

describe('quotes', () => {
  it('prices the cart on the server from current prices, extras, road distance and the promotion', async () => {
    // The code is sent in lower case with spaces around it, and must still match BIENVENIDA.
    const quote = (await t.post('/quotes', pizzaQuote({ promoCode: ' bienvenida ' }), ana.token)).body;
    // 2194 m by road: the C$45 base covers 2 km, the started third km costs C$10.
    expect(quote.deliveryQuote.routeDistanceMeters).toBe(2194);
    // Two units at 37000 give 74000. The merchant fee is 1200 basis points of that, 8880, and is
    // added to the bill because the mode is a customer surcharge. Then 74000 + 8880 + 5500 + 2220
    // = 90600, and the 5000 discount leaves 85600.
    expect(quote.totals).toEqual({
      subtotalMinor: 74000,
      merchantFeeMinor: 8880,
      commissionBps: 1200,
      commissionMode: 'customer_surcharge',
      deliveryMinor: 5500,
      serviceMinor: 2220,
      discountMinor: 5000,
      totalMinor: 85600,
    });
    expect(quote.items[0]).toMatchObject({
      name: 'Pizza de camarones',
      quantity: 2,
      unitMinor: 37000,
      totalMinor: 74000,
    });
    // The expiry can be compared with a literal because the server reads the test clock, not real
    // time.
    expect(quote).toMatchObject({ paymentMethod: 'cash', expiresAt: '2026-12-19T15:10:00.000Z' });
    // A drawable route needs at least two points.
    expect(quote.deliveryQuote.geometry.length).toBeGreaterThan(1);
    expect(quote.deliveryQuote.origin).toEqual({ lat: 14.025754211789701, lng: -83.376 });
  });

  // Each row builds its overrides in a function because the table is evaluated while tests are
  // being collected, before any catalogue exists. Calling merchant or product directly in a row
  // would fail at that moment.
  it.each([
    [
      'a closed merchant',
      () => ({
        restaurantId: merchant('Sushi Puerto').id,
        items: [{ productId: product('Sushi Puerto', 'Rollo Voroz (10 piezas)').id, quantity: 1 }],
      }),
      409,
      'Sushi Puerto está cerrado en este momento.',
    ],
    [
      'a sold-out product',
      () => ({ items: [{ productId: product('Fogón de la Bahía', 'Ceviche de pescado').id, quantity: 1 }] }),
      422,
      '“Ceviche de pescado” está agotado.',
    ],
    [
      'a restricted product',
      () => ({
        restaurantId: merchant('Farmacia Voroz').id,
        items: [{ productId: product('Farmacia Voroz', 'Amoxicilina 500 mg').id, quantity: 1 }],
      }),
      422,
      '“Amoxicilina 500 mg” no se puede pedir desde la aplicación.',
    ],
    [
      'a product of another merchant',
      () => ({ items: [{ productId: product('Pollo Rey', 'Combo personal').id, quantity: 1 }] }),
      422,
      'Un producto del pedido ya no está en el menú de este comercio.',
    ],
    [
      'an extra of another product',
      () => ({
        items: [
          {
            productId: product('Fogón de la Bahía', 'Pizza de camarones').id,
            quantity: 1,
            extraIds: [extra('Pollo Rey', 'Combo personal', 'Salsa picante')],
          },
        ],
      }),
      422,
      'Un extra elegido para “Pizza de camarones” ya no está disponible.',
    ],
    [
      '21 units',
      () => ({ items: [{ productId: product('Fogón de la Bahía', 'Pizza de camarones').id, quantity: 21 }] }),
      422,
      'La cantidad de cada producto debe estar entre 1 y 20.',
    ],
    ['an empty cart', () => ({ items: [] }), 422, 'Agrega productos para continuar.'],
    [
      'no delivery point',
      () => ({ address: { label: 'Casa', reference: 'Casa verde' } }),
      422,
      'Confirma tu punto de entrega en el mapa o elige una dirección guardada.',
    ],
    [
      'a point outside Voroz',
      () => ({ address: { ...home, lat: 12.13, lng: -86.25 } }),
      422,
      'Esa dirección está fuera de nuestra zona de entrega en Voroz.',
    ],
    [
      'a reference over 500 characters',
      () => ({ address: { ...home, reference: 'x'.repeat(501) } }),
      422,
      'La referencia admite hasta 500 caracteres.',
    ],
    [
      'an unknown promotion',
      () => ({ promoCode: 'GRATIS' }),
      422,
      'El código de promoción no existe o ya no está vigente.',
    ],
    [
      'a promotion under its minimum',
      () => ({
        items: [{ productId: product('Fogón de la Bahía', 'Limonada con hierbabuena').id, quantity: 1 }],
        promoCode: 'BIENVENIDA',
      }),
      422,
      'El código BIENVENIDA aplica a pedidos desde C$100.00 en productos.',
    ],
  ])('refuses %s', async (_case, overrides, status, message) => {
    // The default body is valid, so the override is the one reason for the refusal. A single
    // problem is answered as a plain string, whereas several come back as a list. A closed
    // merchant is a 409 conflict, while the other rows are 422.
    expect(await t.post('/quotes', pizzaQuote(overrides()), ana.token)).toMatchObject({
      status,
      body: { message },
    });
  });

  it('lists every problem of a body at once', async () => {
    // Three things are wrong at once: the items are text and not a list, the address has no label,
    // and its latitude is a word.
    const answer = await t.post(
      '/quotes',
      { restaurantId: 2, items: 'pizza', address: { lat: 'norte' } },
      ana.token,
    );
    expect(answer.status).toBe(422);
    // Matches the listed messages in any order and tolerates further ones. Text in place of the
    // items gets the same message as an empty cart.
    expect(answer.body.message).toEqual(
      expect.arrayContaining([
        'Agrega productos para continuar.',
        'Escribe un nombre para la dirección (al menos 2 caracteres).',
        'Confirma tu punto de entrega en el mapa o elige una dirección guardada.',
      ]),
    );
  });

  it('takes the welcome promotion once per customer, and back when that order is cancelled', async () => {
    const first = await placeOrder(ana, pizzaQuote({ promoCode: 'BIENVENIDA' }));
    // The refusal already comes at quoting time, before a second order could be placed.
    expect((await t.post('/quotes', pizzaQuote({ promoCode: 'BIENVENIDA' }), ana.token)).body.message).toBe(
      'Ya usaste el código BIENVENIDA en otro pedido.',
    );
    await t.post(`/orders/${first.id}/cancel`, { reason: 'Me equivoqué' }, ana.token);
    // Cancelling the first order releases the code, so the same body that was refused a moment ago
    // can be quoted again.
    expect((await t.post('/quotes', pizzaQuote({ promoCode: 'BIENVENIDA' }), ana.token)).status).toBe(201);
  });

  it('prices an errand at its maximum purchase plus the ride', async () => {
    const order = await errandOrder();
    // An errand skips the merchant's steps and begins ready for pickup, without a courier. Until
    // the real price is known the maximum purchase counts as the subtotal: 20000 + 4000 + 1000 =
    // 25000. Inside totals the amounts are numbers, while cashDueMinor and maxPurchaseMinor are
    // strings.
    expect(order).toMatchObject({
      status: 'READY_FOR_PICKUP',
      courierId: null,
      deliveryRequest: {
        instructions: 'Un frito de C$200 sin cebolla',
        mode: 'purchase',
        maxPurchaseMinor: '20000',
        pickup: { label: 'Donde Don Tarvo' },
      },
      totals: {
        subtotalMinor: 20000,
        merchantFeeMinor: 0,
        deliveryMinor: 4000,
        serviceMinor: 1000,
        totalMinor: 25000,
      },
      cashDueMinor: '25000',
    });
  });

  // These rows are plain objects because they need no catalogue ids. An undefined pickup
  // disappears when the body is turned into JSON, so that row tests a missing key.
  it.each([
    [{ instructions: 'pan' }, 'Describe lo que necesitas.'],
    [{ maxPurchaseMinor: '0' }, 'Escribe un importe mayor que cero y de hasta C$20000.00.'],
    [{ address: { ...home, barrio: '' } }, 'Completa el barrio y la referencia de tu casa en la dirección.'],
    [{ pickup: undefined }, 'Marca dónde debe recoger el repartidor.'],
  ])('refuses the errand %o', async (overrides, message) => {
    // The overrides are spread last so that they win over the valid defaults.
    const body = {
      pickup: { label: 'Tienda', reference: 'Esquina', lat: 14.028, lng: -83.383 },
      address: home,
      instructions: 'Un frito',
      mode: 'purchase',
      maxPurchaseMinor: '5000',
      ...overrides,
    };
    expect(await t.post('/delivery-requests/quote', body, ana.token)).toMatchObject({
      status: 422,
      body: { message },
    });
  });
});

describe('placing orders', () => {
  it('creates one order per quote however often it is confirmed', async () => {
    const quote = (await t.post('/quotes', pizzaQuote(), ana.token)).body;
    const first = await t.post('/orders', { quoteId: quote.id }, ana.token);
    const again = await t.post('/orders', { quoteId: quote.id }, ana.token);
    // The first confirmation creates the order with 201; the repeat finds it and answers 200 with
    // the same id, so a client can retry safely after a lost reply.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.id).toBe(first.body.id);
    // The PIN is matched as text of exactly four digits. The cash due equals the quoted total,
    // sent as a string.
    expect(first.body).toMatchObject({
      status: 'AWAITING_RESTAURANT',
      restaurantName: 'Fogón de la Bahía',
      paymentMethod: 'cash',
      paymentStatus: 'CASH_PENDING',
      cashDueMinor: String(quote.totals.totalMinor),
      deliveryPin: expect.stringMatching(/^\d{4}$/),
      events: [{ status: 'AWAITING_RESTAURANT' }],
      tracking: { phase: 'awaiting_assignment' },
    });
    // Filters by id because the account has seeded orders in the same list.
    expect(
      (await t.get('/orders', ana.token)).body.filter((o: { id: string }) => o.id === first.body.id),
    ).toHaveLength(1);
  });

  it('refuses an expired quote and a product sold out since quoting', async () => {
    const stale = (await t.post('/quotes', pizzaQuote(), ana.token)).body;
    // The quote is already refused at exactly ten minutes, so the expiry instant itself no longer
    // counts as valid.
    t.clock.advance(10 * 60 * 1000);
    expect(await t.post('/orders', { quoteId: stale.id }, ana.token)).toMatchObject({
      status: 409,
      body: { message: expect.stringMatching(/venció/) },
    });
    const fresh = (await t.post('/quotes', pizzaQuote(), ana.token)).body;
    // Changes the row directly, after quoting, to show that placing the order checks availability
    // again and does not rely on the quote, which is still within its time.
    t.kelmo.db
      .prepare('UPDATE products SET available = 0 WHERE id = ?')
      .run(product('Fogón de la Bahía', 'Pizza de camarones').id);
    expect(await t.post('/orders', { quoteId: fresh.id }, ana.token)).toMatchObject({
      status: 409,
      body: { message: '“Pizza de camarones” ya no está disponible. Actualiza tu pedido.' },
    });
  });
});

describe('order life', () => {
  it('moves through every status with events, a courier, notices and a near alert', async () => {
    const placed = await placeOrder();
    const seen: [string, string, string | null][] = [];
    // Reads before advancing, so the first entry is the state right after placing. Seven advances
    // lead to the eighth entry, DELIVERED.
    for (let step = 0; step < 8; step += 1) {
      const order = (await t.get(`/orders/${placed.id}`, ana.token)).body;
      // A courier name missing from the answer becomes null, so the rows below can be compared
      // exactly.
      seen.push([order.status, order.tracking.phase, order.courierName ?? null]);
      // Gives successive steps different times. The advance that follows takes the next step even
      // though one second is far less than the eight minutes of preparation.
      t.clock.advance(1000);
      t.kelmo.simulation.advanceAll();
    }
    // The courier appears together with PREPARING, not on acceptance. Being near changes the
    // tracking phase but not the status, which is why IN_DELIVERY shows up twice.
    expect(seen).toEqual([
      ['AWAITING_RESTAURANT', 'awaiting_assignment', null],
      ['ACCEPTED', 'awaiting_assignment', null],
      ['PREPARING', 'to_restaurant', 'Carlos Rivera'],
      ['READY_FOR_PICKUP', 'to_restaurant', 'Carlos Rivera'],
      ['PICKED_UP', 'picked_up', 'Carlos Rivera'],
      ['IN_DELIVERY', 'en_route', 'Carlos Rivera'],
      ['IN_DELIVERY', 'near', 'Carlos Rivera'],
      ['DELIVERED', 'delivered', 'Carlos Rivera'],
    ]);
    const delivered = (await t.get(`/orders/${placed.id}`, ana.token)).body;
    expect(delivered).toMatchObject({
      cashDueMinor: '0',
      paymentStatus: 'CASH_COLLECTED',
      preparationMinutes: 8,
    });
    // Events record changes of status, so the near step leaves no entry: seven events for eight
    // observed states.
    expect(delivered.events.map((e: { status: string }) => e.status)).toEqual([
      'AWAITING_RESTAURANT',
      'ACCEPTED',
      'PREPARING',
      'READY_FOR_PICKUP',
      'PICKED_UP',
      'IN_DELIVERY',
      'DELIVERED',
    ]);
    // Keeps the notices of this order and reverses them, since the list comes newest first and the
    // expectation reads oldest first.
    const kinds = (await t.get('/notifications', ana.token)).body
      .filter((n: { orderId?: string }) => n.orderId === placed.id)
      .map((n: { kind: string }) => n.kind)
      .reverse();
    // Unlike the events, the notices do include the near alert, between leaving for delivery and
    // arriving.
    expect(kinds).toEqual([
      'order.created',
      'order.accepted',
      'order.preparing',
      'order.ready',
      'order.picked_up',
      'order.in_delivery',
      'delivery.near',
      'order.delivered',
    ]);
    // With this order delivered, and the seeded ones finished too, no step is left to take.
    expect(t.kelmo.simulation.advanceAll()).toBe(0);
  });

  it('has an errand wait for a courier, then settle the real purchase at pickup', async () => {
    const placed = await errandOrder();
    // For an errand the first step assigns a courier and leaves the status as it was. The purchase
    // is settled by the second one.
    t.kelmo.simulation.advanceAll();
    expect((await t.get(`/orders/${placed.id}`, ana.token)).body).toMatchObject({
      status: 'READY_FOR_PICKUP',
      courierName: 'Carlos Rivera',
      tracking: { phase: 'to_restaurant' },
    });
    t.kelmo.simulation.advanceAll();
    const picked = (await t.get(`/orders/${placed.id}`, ana.token)).body;
    expect(picked.status).toBe('PICKED_UP');
    expect(picked.events.at(-1)).toEqual(expect.objectContaining({ reason: 'Compra confirmada: C$180.00.' }));
    // The real purchase of 18000 replaces the maximum of 20000. Delivery and service keep their
    // 5000, so the total falls from 25000 to 23000, and the item and the cash due follow.
    expect(picked.totals).toMatchObject({ subtotalMinor: 18000, totalMinor: 23000 });
    expect(picked.items[0].totalMinor).toBe(18000);
    expect(picked.cashDueMinor).toBe('23000');
  });

  it.each([1, 60])('seeds an order being prepared right now at speed %i', async (simSpeed) => {
    // The hook has already started a server at the default speed; it is closed before the variable
    // is reused, since the cleanup would no longer reach it.
    await t.close();
    t = await TestServer.start({ simSpeed });
    ana = await t.login();
    // Nothing may be overdue at startup at either speed. Otherwise the seeded order would move on
    // before the customer first sees it.
    expect(t.kelmo.simulation.runDue()).toBe(0);
    const statuses = (await t.get('/orders', ana.token)).body.map((o: { status: string }) => o.status);
    expect(statuses).toEqual(['PREPARING', 'DELIVERED']);
    const unread = (await t.get('/notifications', ana.token)).body.filter(
      (n: { readAt: unknown }) => !n.readAt,
    );
    expect(unread).toHaveLength(1);
  });

  it('follows the simulation speed: one simulated minute per second at 60', async () => {
    await t.close();
    t = await TestServer.start({ simSpeed: 60 });
    ana = await t.login();
    // The order helper looks up ids in the snapshot, so it is reloaded from the new server.
    catalog = (await t.get('/catalog', ana.token)).body;
    const placed = await placeOrder();
    // The merchant accepts one simulated minute after placing. At speed 60 that is 60000 / 60 =
    // 1000 ms, so at 999 ms nothing is due yet, and the next millisecond triggers it. This uses
    // runDue, which respects due times, where advanceAll would skip the wait.
    t.clock.advance(999);
    t.kelmo.simulation.runDue();
    expect((await t.get(`/orders/${placed.id}`, ana.token)).body.status).toBe('AWAITING_RESTAURANT');
    t.clock.advance(1);
    t.kelmo.simulation.runDue();
    expect((await t.get(`/orders/${placed.id}`, ana.token)).body.status).toBe('ACCEPTED');
  });

  it('tracks the courier along the streets, then ends the tracking', async () => {
    const placed = await placeOrder();
    const track = async () => (await t.get(`/orders/${placed.id}/tracking`, ana.token)).body;
    expect(await track()).toMatchObject({
      phase: 'awaiting_assignment',
      freshness: 'waiting',
      courierId: null,
    });
    // Two steps, acceptance and then preparation, are needed before a courier is assigned and
    // there is a position to show.
    t.kelmo.simulation.advanceAll();
    t.kelmo.simulation.advanceAll();
    const leaving = await track();
    expect(leaving).toMatchObject({
      phase: 'to_restaurant',
      freshness: 'live',
      courierId: expect.any(String),
      courierName: 'Carlos Rivera',
      location: { source: 'development' },
    });
    expect(leaving.ageSeconds).toBeLessThan(5);
    const route = (await t.get(`/orders/${placed.id}/route`, ana.token)).body;
    expect(route).toMatchObject({ leg: 'restaurant', approximate: false, notice: expect.any(String) });
    // Only the clock moves between the two readings, with no simulation call, so the changed
    // location must follow from elapsed time.
    t.clock.advance(4 * 60 * 1000);
    const halfway = await track();
    expect(halfway.location).not.toEqual(leaving.location);
    // With the two steps above this makes seven, which brings the order to DELIVERED. The last
    // position is then the customer's address.
    for (let step = 0; step < 5; step += 1) t.kelmo.simulation.advanceAll();
    expect(await track()).toMatchObject({
      phase: 'delivered',
      freshness: 'ended',
      location: { lat: home.lat, lng: home.lng },
    });
  });

  it('resumes after a restart from the state kept in the database', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kelmo-'));
    try {
      await t.close();
      // Uses a file so that the data outlives the server; both starts in this test must name the
      // same path.
      t = await TestServer.start({ database: join(dir, 'kelmo.sqlite') });
      ana = await t.login();
      catalog = (await t.get('/catalog', ana.token)).body;
      const placed = await placeOrder();
      // Stops the first server after the order is placed but before acceptance is due, leaving
      // that step pending across the restart.
      await t.close();
      t = await TestServer.start({ database: join(dir, 'kelmo.sqlite') });
      ana = await t.login();
      // One minute is what acceptance needs. The second server never saw the order being placed,
      // so it can find the due step only through the stored data.
      t.clock.advance(60 * 1000);
      expect(t.kelmo.simulation.runDue()).toBeGreaterThan(0);
      expect((await t.get(`/orders/${placed.id}`, ana.token)).body.status).toBe('ACCEPTED');
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('cancellation', () => {
  // The number is how many simulation steps run before the attempt: 0 leaves the order awaiting
  // the merchant, 1 gives ACCEPTED, 2 PREPARING and 7 DELIVERED. Cancelling works just in the
  // first case.
  it.each([
    ['waiting for the merchant', 0, 200],
    ['accepted by the merchant', 1, 409],
    ['being prepared', 2, 409],
    ['delivered', 7, 409],
  ])('of an order %s', async (_case, steps, status) => {
    const placed = await placeOrder();
    for (let step = 0; step < steps; step += 1) t.kelmo.simulation.advanceAll();
    const answer = await t.post(`/orders/${placed.id}/cancel`, { reason: 'Ya no lo necesito' }, ana.token);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body).toMatchObject({ status: 'CANCELLED', cashDueMinor: '0' });
      expect(answer.body.events.at(-1)).toMatchObject({ status: 'CANCELLED', reason: 'Ya no lo necesito' });
      // A further step must not bring the cancelled order back to life.
      t.kelmo.simulation.advanceAll();
      expect((await t.get(`/orders/${placed.id}`, ana.token)).body.status).toBe('CANCELLED');
    } else {
      // The exact wording is left open here; the refusal only has to explain itself with some
      // text.
      expect(answer.body.message).toEqual(expect.any(String));
    }
  });

  it('of an errand is direct until a courier takes it', async () => {
    // An errand is READY_FOR_PICKUP both before and after a courier takes it, so the status alone
    // cannot decide. What separates the two halves of this test is the assigned courier.
    const waiting = await errandOrder();
    expect((await t.post(`/orders/${waiting.id}/cancel`, { reason: 'Ya fui yo' }, ana.token)).status).toBe(
      200,
    );
    // Needs a second errand because the first is now cancelled. One step assigns the courier
    // without changing the status.
    const taken = await errandOrder();
    t.kelmo.simulation.advanceAll();
    const assigned = (await t.get(`/orders/${taken.id}`, ana.token)).body;
    expect(assigned).toMatchObject({ status: 'READY_FOR_PICKUP', courierName: 'Carlos Rivera' });
    expect((await t.post(`/orders/${taken.id}/cancel`, { reason: 'Ya fui yo' }, ana.token)).status).toBe(409);
  });
});

describe('after delivery', () => {
  it('takes one review per delivered order and counts it for the merchant', async () => {
    const placed = await placeOrder();
    // The rating is valid, so the 409 comes from the order not being delivered yet.
    expect((await t.post(`/orders/${placed.id}/review`, { rating: 5, comment: '' }, ana.token)).status).toBe(
      409,
    );
    // Seven steps take a merchant order from placement to delivery.
    for (let step = 0; step < 7; step += 1) t.kelmo.simulation.advanceAll();
    // A rating out of range is refused without using up the one review, as the accepted attempt
    // below shows.
    expect((await t.post(`/orders/${placed.id}/review`, { rating: 6 }, ana.token)).body.message).toBe(
      'Elige de 1 a 5 estrellas.',
    );
    expect(
      (await t.post(`/orders/${placed.id}/review`, { rating: 4, comment: ' Rica ' }, ana.token)).status,
    ).toBe(201);
    expect(await t.post(`/orders/${placed.id}/review`, { rating: 5 }, ana.token)).toMatchObject({
      status: 409,
      body: { message: 'Ya calificaste este pedido.' },
    });
    const fogon = (await t.get('/catalog', ana.token)).body.merchants.find(
      (m: { name: string }) => m.name === 'Fogón de la Bahía',
    );
    // An exact count is possible because each test has its own seeded server. It includes the
    // review just accepted, and the refused second attempt must not raise it.
    expect(fogon.reviewCount).toBe(87);
    // The comment was sent with spaces around it and is stored trimmed.
    expect((await t.get(`/orders/${placed.id}`, ana.token)).body.review).toMatchObject({
      rating: 4,
      comment: 'Rica',
    });
  });

  it('registers support cases on own orders', async () => {
    const placed = await placeOrder();
    // Three characters fall short of the minimum of five.
    expect(
      (await t.post('/support/cases', { orderId: placed.id, reason: 'mal' }, ana.token)).body.message,
    ).toBe('Describe la incidencia con al menos cinco caracteres.');
    const opened = await t.post(
      '/support/cases',
      { orderId: placed.id, reason: 'Solicitud de cancelación: tarda mucho' },
      ana.token,
    );
    expect(opened).toMatchObject({ status: 201, body: { status: 'SUBMITTED', orderId: placed.id } });
  });
});

describe('ownership', () => {
  it('answers 404 for every resource of another customer', async () => {
    const placed = await placeOrder();
    // Takes the first address and the first notice of the owner, so the attempts below use ids
    // that really exist and a 404 cannot come from a wrong id.
    const [address] = (await t.get('/addresses', ana.token)).body;
    const [notice] = (await t.get('/notifications', ana.token)).body;
    const luis = await t.newCustomer('luis@correo.com');
    // The requests start as the list is built and run side by side. That is fine because each must
    // fail on its own, whatever the order.
    const attempts = [
      t.get(`/orders/${placed.id}`, luis.token),
      t.get(`/orders/${placed.id}/tracking`, luis.token),
      t.get(`/orders/${placed.id}/route`, luis.token),
      t.post(`/orders/${placed.id}/cancel`, { reason: 'x' }, luis.token),
      t.post(`/orders/${placed.id}/review`, { rating: 5 }, luis.token),
      t.post('/support/cases', { orderId: placed.id, reason: 'No es mío' }, luis.token),
      t.request('DELETE', `/addresses/${address.id}`, { token: luis.token, body: {} }),
      t.get(`/notifications/${notice.id}`, luis.token),
      t.post(`/notifications/${notice.id}/read`, {}, luis.token),
    ];
    for (const answer of await Promise.all(attempts)) expect(answer.status).toBe(404);
    // The statuses alone would not reveal a side effect, so the owner's data is read back: both
    // addresses remain and the order is not cancelled. The new customer's list is empty rather
    // than showing someone else's orders.
    expect((await t.get('/orders', luis.token)).body).toEqual([]);
    expect((await t.get('/addresses', ana.token)).body).toHaveLength(2);
    expect((await t.get(`/orders/${placed.id}`, ana.token)).body.status).toBe('AWAITING_RESTAURANT');
  });

  it('lets only the assigned courier publish positions, in sequence order', async () => {
    const placed = await placeOrder();
    // One step reaches ACCEPTED, which has no courier yet. The courier's first attempt therefore
    // gets a 404, as if the order did not exist.
    t.kelmo.simulation.advanceAll();
    const courier = await t.loginCourier();
    // The capture time comes from the test clock, so that age and freshness are measured on the
    // same time line as the server's.
    const position = (sequence: number) => ({
      lat: 14.03,
      lng: -83.38,
      accuracy: 12,
      capturedAt: new Date(t.clock.now()).toISOString(),
      source: 'gps',
      sequence,
    });
    expect((await t.post(`/orders/${placed.id}/location`, position(1), courier.token)).status).toBe(404);
    t.kelmo.simulation.advanceAll();
    // The customer owns the order and can see it, yet may not publish positions: 403 and not 404.
    expect((await t.post(`/orders/${placed.id}/location`, position(1), ana.token)).status).toBe(403);
    // Starting at 5 is accepted, so sequence numbers may have gaps.
    expect((await t.post(`/orders/${placed.id}/location`, position(5), courier.token)).body).toEqual({
      accepted: true,
      sequence: 5,
    });
    // A late report with a lower number is not an error. It is ignored, and the answer repeats the
    // highest accepted number, 5, so the sender knows where to continue.
    expect((await t.post(`/orders/${placed.id}/location`, position(4), courier.token)).body).toEqual({
      accepted: false,
      sequence: 5,
    });
    // The reported position now takes the place of the simulated one, whose source is
    // 'development'.
    expect((await t.get(`/orders/${placed.id}/tracking`, courier.token)).body).toMatchObject({
      freshness: 'live',
      location: { lat: 14.03, lng: -83.38, source: 'gps' },
    });
    // With no new report for 61 seconds the position is still served, but marked stale. The age is
    // exact because the clock moves by hand.
    t.clock.advance(61 * 1000);
    expect((await t.get(`/orders/${placed.id}/tracking`, ana.token)).body).toMatchObject({
      freshness: 'stale',
      ageSeconds: 61,
    });
  });
});
