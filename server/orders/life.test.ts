/*
 * Drives the order step functions without waiting for a clock, on orders a test server really
 * created. An order is placed through the HTTP routes and read back from the store. Its steps are
 * then computed in memory by feeding each result into the next call. Nothing from the walk is
 * written back, so the stored row can be compared with the starting order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAddresses } from '../seed-data.js';
import { TestServer, type Session } from '../testing/harness.js';
import { cancellation, nextStep, type LifeContext } from './life.js';
import type { Order } from './order-data.js';

let t: TestServer;
let ana: Session;
beforeEach(async () => {
  t = await TestServer.start();
  ana = await t.login();
});
afterEach(() => t.close());

/**
 * Makes any write to an order throw, since module code runs in strict mode. Children are frozen
 * first, and the same object comes back, so callers who need the original writable must clone it
 * beforehand. There is no cycle check; order data is parsed JSON and has none.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const courier = { id: 2, name: 'Carlos Rivera' };
/**
 * One simulated minute is 60,000 real milliseconds here, and a courier is on offer at every step.
 */
const context = (now: number): LifeContext => ({ now, courier, ms: (minutes) => minutes * 60_000 });

/** Runs the table from the placed order to its end, each step on a frozen copy of the last. */
function walk(start: Order): { order: Order; events: (string | undefined)[] } {
  let order = deepFreeze(structuredClone(start));
  const events: (string | undefined)[] = [];
  // The clock moves one minute per step whatever `nextMs` says. The guard ends the loop after 20
  // steps if an order never reaches a final status.
  for (let now = 1_000_000, guard = 0; guard < 20; now += 60_000, guard += 1) {
    const step = nextStep(order, context(now));
    if (!step) break;
    // The step that announces a nearby courier leaves no event, so its notice kind stands in for
    // it.
    events.push(step.event?.reason ?? step.event?.status ?? step.notice?.kind);
    order = deepFreeze({
      ...structuredClone(order),
      status: step.status,
      data: structuredClone(step.data),
      courier_id: step.courierId,
      preparation_minutes: step.preparationMinutes,
      payment_status: step.paymentStatus,
    });
  }
  return { order, events };
}

async function placed(path: string, body: object): Promise<Order> {
  const quote = await t.post(path, body, ana.token);
  const answer = await t.post('/orders', { quoteId: quote.body.id }, ana.token);
  return t.kelmo.orders.find(answer.body.id) as Order;
}

describe('the order life table', () => {
  it('takes a merchant order to delivery without changing the order it is given', async () => {
    const start = await placed('/quotes', {
      restaurantId: 3,
      items: [{ productId: 10, quantity: 1, extraIds: [] }],
      address: { ...demoAddresses[0] },
    });
    const { order, events } = walk(start);
    expect(events).toEqual([
      'ACCEPTED',
      'PREPARING',
      'READY_FOR_PICKUP',
      'PICKED_UP',
      'IN_DELIVERY',
      'delivery.near',
      'DELIVERED',
    ]);
    expect(order).toMatchObject({ status: 'DELIVERED', courier_id: 2, payment_status: 'CASH_COLLECTED' });
    expect(order.data).toMatchObject({ near: true, cashDueMinor: '0' });
    expect(t.kelmo.orders.find(start.id)).toEqual(start);
  });

  it('has an errand wait for a courier and settle the real purchase at pickup', async () => {
    const start = await placed('/delivery-requests/quote', {
      pickup: { label: 'Tienda', reference: 'Esquina', lat: 14.028, lng: -83.383 },
      address: { ...demoAddresses[0] },
      instructions: 'Un frito de C$100',
      mode: 'purchase',
      maxPurchaseMinor: '10000',
    });
    const { order, events } = walk(start);
    // The quoted maximum is 10000, nine tenths of it is 9000, and the total therefore drops by
    // 1000.
    expect(events.slice(0, 2)).toEqual(['Carlos Rivera aceptó tu solicitud.', 'Compra confirmada: C$90.00.']);
    expect(order.data.totals.subtotalMinor).toBe(9000);
    expect(order.data.totals.totalMinor).toBe(start.data.totals.totalMinor - 1000);
    expect(order.status).toBe('DELIVERED');
  });

  it('waits in place while no courier is free, and cancels without anything due', async () => {
    const start = deepFreeze(
      await placed('/quotes', {
        restaurantId: 3,
        items: [{ productId: 10, quantity: 1 }],
        address: { ...demoAddresses[0] },
      }),
    );
    const accepted = nextStep(start, context(0))!;
    // Without a courier the order still moves on to preparation, but it gets no trip and the
    // notice names the restaurant instead.
    const preparing = nextStep(
      { ...start, status: accepted.status, preparation_minutes: accepted.preparationMinutes },
      { ...context(0), courier: undefined },
    );
    expect(preparing).toMatchObject({ status: 'PREPARING', courierId: null, data: { courier: null } });
    expect(preparing?.notice?.body).toBe(`${start.data.restaurantName} está preparando tu pedido.`);
    expect(cancellation(start, 'Ya no')).toMatchObject({
      status: 'CANCELLED',
      paymentStatus: 'CANCELLED',
      nextMs: null,
      data: { cashDueMinor: '0' },
    });
    // A final status ends the lookup before the rule table is consulted.
    expect(nextStep({ ...start, status: 'CANCELLED' }, context(0))).toBeNull();
  });
});
