/*
 * Exercises CustomerHomeState without React or a server: ordering by travel time or distance,
 * interruption of a running computation, and the stored delivery address. setup builds the state
 * from a hand-made api, fixed data and manual timers, and started also runs start and lets the
 * stored address arrive. Route lookups stay open until a test answers them, so answers can come in
 * any order, fail or come too late.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { ManualTimers } from '../../api/testing/manual-timers';
import { CustomerHomeState, NO_ROUTES_MESSAGE, type DiscoveryData } from './customer-home-state';
import { deferred } from '../testing/kit';

/**
 * Merchants 0 to 9 lie due north of this point, from 12.010 for index 0 down to 12.001 for index
 * 9. The closed and the sold-out one stand exactly on it, so distance alone would put them first.
 */
const home = { label: 'Casa', lat: 12, lng: -86 };
/**
 * Carries no available flag and still counts as stock, unlike the product marked available: false.
 */
const stocked = [{ id: 1, name: 'Plato' }];

// Ten open merchants, the higher the index the nearer; plus two that can never be candidates.
const merchants: JsonObject[] = [
  ...Array.from({ length: 10 }, (_, index) => ({
    id: index,
    name: `Local ${index}`,
    category: index % 2 === 0 ? 'Par' : 'Impar',
    open: true,
    lat: 12 + (10 - index) * 0.001,
    lng: -86,
    products: stocked,
  })),
  { id: 'closed', name: 'Cerrado', open: false, lat: 12, lng: -86, products: stocked },
  { id: 'soldout', name: 'Agotado', open: true, lat: 12, lng: -86, products: [{ id: 1, available: false }] },
];

/**
 * One recorded lookup with its answer still open, for the test to resolve or reject.
 */
interface RouteCall {
  body: JsonObject;
  answer: ReturnType<typeof deferred<unknown>>;
}

/**
 * An address given here is put in the draft store as if saved earlier. A readDraft option replaces
 * reading from that store, which lets a test delay the answer, while saves still land in the map.
 */
function setup(
  options: { address?: JsonObject; picks?: JsonObject[]; readDraft?: () => Promise<unknown> } = {},
) {
  const routes: RouteCall[] = [];
  const drafts = new Map<string, unknown>();
  if (options.address) drafts.set('delivery-address', options.address);
  // Copied because picks are taken off the front, which would otherwise change the caller's array.
  const picks = [...(options.picks ?? [])];
  const api = {
    command: () => Promise.resolve({}),
    lookUp: (_path: string, body?: unknown) => {
      const answer = deferred<unknown>();
      routes.push({ body: body as JsonObject, answer });
      return answer.promise;
    },
    readDraft: (name: string) => options.readDraft?.() ?? Promise.resolve(drafts.get(name)),
    saveDraft: (name: string, value: unknown) => {
      drafts.set(name, value);
      return Promise.resolve();
    },
  };
  const data: DiscoveryData = {
    merchants,
    merchantTypes: [],
    promotions: [],
    favorites: [],
    notifications: [],
    addresses: [],
    refresh: () => Promise.resolve(),
  };
  const timers = new ManualTimers((ms) => ms < 10_000);
  const state = new CustomerHomeState({
    api: { ...api, timers } as never,
    data,
    // Once the picks are used up, shift gives undefined, which stands for a cancelled pick.
    pickAddress: () => Promise.resolve(picks.shift()),
  });
  return { state, routes, drafts, timers };
}

async function started(options: Parameters<typeof setup>[0] = { address: home }) {
  const context = setup(options);
  // start is not awaited on its own; the two awaited promises after it give the draft read time to
  // reach the state.
  context.state.start();
  await Promise.resolve();
  await Promise.resolve();
  return context;
}

function ids(list: JsonObject[]): unknown[] {
  return list.map((merchant) => merchant.id);
}

describe('"Entrega rápida"', () => {
  it('asks routes for the six nearest open merchants with stock and lists them by travel time', async () => {
    const { state, routes } = await started();
    // Not awaited yet: the promise stays pending until the lookups below are answered, which
    // leaves room to check the running state.
    const running = state.discover('fast');
    expect(state.routing).toBe(true);
    // Nearest first, and without 'closed' and 'soldout' although both are at distance zero.
    expect(routes.map((call) => call.body.restaurantId)).toEqual([9, 8, 7, 6, 5, 4]);
    expect(routes[0]!.body.destination).toEqual({ lat: 12, lng: -86 });

    // Farther merchants answer faster; one answer lacks a duration and one fails.
    routes.forEach((call, index) => {
      // The index is the position of the request, not the merchant's id. Merchant 9 gets 600 s, 8
      // has no duration, 7 fails, and 6, 5 and 4 get 420, 360 and 300 s. Sorted by time that
      // leaves 4, 5, 6, 9.
      if (index === 1) call.answer.resolve({ distanceMeters: 10 });
      else if (index === 2) call.answer.reject(new Error('sin ruta'));
      else call.answer.resolve({ durationSeconds: 600 - index * 60 });
    });
    await running;
    expect(state.sort).toBe('fast');
    expect(state.routing).toBe(false);
    expect(ids(state.visibleMerchants())).toEqual([4, 5, 6, 9]);
    // The filters still apply on top of the fast list.
    state.selectCategory('Par');
    // Even ids are 'Par', so 5 and 9 drop out and the order by time stays.
    expect(ids(state.visibleMerchants())).toEqual([4, 6]);
  });

  it('shows the error and an empty list when every request runs out of time', async () => {
    const { state, routes, timers } = await started();
    const running = state.discover('fast');
    expect(routes).toHaveLength(6);
    // Fires the ten-second limit while all six lookups are still open.
    timers.fire(10_000);
    await running;
    expect(state.error).toBe(NO_ROUTES_MESSAGE);
    expect(state.routing).toBe(false);
    // No route means no entries; the list does not fall back to another ordering.
    expect(state.visibleMerchants()).toEqual([]);
    // Answers after the time limit change nothing.
    routes.forEach((call) => call.answer.resolve({ durationSeconds: 1 }));
    await Promise.resolve();
    expect(state.routeResults.size).toBe(0);
  });

  // Applying the sheet keeps the earlier fast times; a new address or type drops them.
  it.each([
    ['the address changes', (state: CustomerHomeState) => state.chooseAddress(), 'recommended', 0],
    [
      'the filter sheet is applied',
      (state: CustomerHomeState) => state.applyFilters(true, state.sort),
      'fast',
      6,
    ],
    [
      'the commerce type changes',
      (state: CustomerHomeState) => state.selectCommerceType('restaurant'),
      'recommended',
      0,
    ],
  ] as const)('drops the running computation when %s', async (_case, interrupt, sortAfter, keptResults) => {
    const { state, routes } = await started({
      address: home,
      picks: [{ label: 'Trabajo', lat: 12.5, lng: -86 }],
    });
    // A completed first run leaves six results of 60 s, so each interruption has something to keep
    // or drop.
    const first = state.discover('fast');
    routes.forEach((call) => call.answer.resolve({ durationSeconds: 60 }));
    await first;

    const second = state.discover('fast');
    // The first six calls belong to the finished run; the rest are those of the second.
    const late = routes.slice(6);
    expect(late).toHaveLength(6);
    await interrupt(state);
    expect(state.routing).toBe(false);
    // Five seconds marks the late answers: a 5 among the results would mean that the dropped run
    // still wrote to the state.
    late.forEach((call) => call.answer.resolve({ durationSeconds: 5 }));
    await second;
    expect(state.routing).toBe(false);
    expect(state.error).toBeNull();
    expect(state.sort).toBe(sortAfter);
    expect(state.routeResults.size).toBe(keptResults);
    expect([...state.routeResults.values()].some((route) => route.durationSeconds === 5)).toBe(false);
  });
});

describe('address', () => {
  it('restores the stored delivery address, and a cancelled pick keeps the ordering', async () => {
    const { state, routes } = await started({ picks: [] });
    expect(state.hasAddress).toBe(false);
    // Ordering by distance needs an address, so this asks for one; with no picks the request is
    // cancelled and the ordering stays.
    await state.discover('nearby');
    expect(state.sort).toBe('recommended');
    await state.discover('fast');
    // Without an address no route is asked for, not even for the fast ordering.
    expect(routes).toHaveLength(0);

    const restored = await started({ address: home });
    expect(restored.state.address).toEqual(home);
  });

  it('keeps an address picked while the stored one was still being read', async () => {
    const stored = deferred<unknown>();
    const work = { label: 'Trabajo', lat: 12.5, lng: -86 };
    // Uses setup rather than started, because the stored address must still be unread when the
    // pick happens.
    const { state, drafts } = setup({ picks: [work], readDraft: () => stored.promise });
    state.start();
    await state.discover('nearby');
    // The older address arrives after the pick and must replace it neither in the state nor in the
    // store.
    stored.resolve(home);
    await stored.promise;
    await Promise.resolve();
    expect(state.address).toEqual(work);
    expect(drafts.get('delivery-address')).toEqual(work);
  });

  it('stores a picked address before using it and orders by distance', async () => {
    const { state, drafts } = await started({ picks: [home] });
    await state.discover('nearby');
    expect(drafts.get('delivery-address')).toEqual(home);
    expect(state.sort).toBe('nearby');
    // Unlike the fast ordering, this one keeps closed and sold-out merchants. Both are at distance
    // zero and come first, followed by merchant 9, the nearest of the others.
    expect(ids(state.visibleMerchants()).slice(0, 3)).toEqual(['closed', 'soldout', 9]);
  });
});
