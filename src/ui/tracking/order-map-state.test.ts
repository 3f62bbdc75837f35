/*
 * Tests the tracking state against an in-memory reader and a clock moved by hand, then the view
 * built from that state. A load reads the tracking first and, when the position is live and the
 * route needs renewing, the route after it. Counting the requested paths therefore shows whether a
 * route was reused, fetched or never asked for. The view tests run one load and compare the texts,
 * points and bars it leads to.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { OrderMapState, orderMapView, trackingFailure, type TrackingReader } from './order-map-state';

const start = { lat: 14.028, lng: -83.383 };
/** Metres per degree of latitude near Voroz, close enough for offsets of tens of metres. */
const metresPerDegree = 110_650;

/**
 * Moves the start point north only, so the distance depends on latitude alone: 100 m adds about
 * 0.0009 degrees.
 */
function north(metres: number) {
  return { lat: start.lat + metres / metresPerDegree, lng: start.lng };
}

/**
 * `extra` is spread last, so it can replace any default, including the location.
 */
function live(phase: string, location = start, extra: JsonObject = {}): JsonObject {
  return { phase, freshness: 'live', location, ageSeconds: 4, status: 'IN_DELIVERY', ...extra };
}

/**
 * The figures sit where rounding shows: 61 s reads as 2 min and 1260 m as 1.3 km. The text among
 * the geometry points must be left out of the drawn line.
 */
const route = {
  leg: 'customer',
  durationSeconds: 61,
  distanceMeters: 1260,
  approximate: false,
  geometry: [start, 'not a point', north(100)],
  notice: 'Tiempo estimado por las calles de Voroz.',
};

/** Answers the two reads from settable records and counts them; `hold` keeps answers waiting. */
class FakeTracking implements TrackingReader {
  tracking: JsonObject = live('en_route');
  route: JsonObject = route;
  failing = false;
  readonly paths: string[] = [];
  /**
   * Null means reads are answered at once; a list collects the reads waiting for `release`.
   */
  #held: Array<() => void> | null = null;

  get(path: string): Promise<unknown> {
    this.paths.push(path);
    // Runs when the answer is given, not when it is asked for, so a held read sees the records as
    // they are at release.
    const answer = () => {
      if (this.failing) throw new Error('offline');
      return path.endsWith('/route') ? this.route : this.tracking;
    };
    const held = this.#held;
    if (held) return new Promise((resolve) => held.push(() => resolve(answer())));
    // Running `answer` inside `then` turns its throw into a rejected promise, as a failed request
    // would be, rather than an exception out of `get`.
    return Promise.resolve().then(answer);
  }

  count(kind: 'tracking' | 'route'): number {
    return this.paths.filter((path) => path.endsWith(`/${kind}`)).length;
  }

  hold(): void {
    this.#held = [];
  }

  release(): void {
    // The list is cleared before the waiting reads resume, so the route read that may follow a
    // released tracking read is answered at once instead of being held with nobody to release it.
    const held = this.#held ?? [];
    this.#held = null;
    for (const resume of held) resume();
  }
}

function setUp(orderId = 'o-1') {
  const server = new FakeTracking();
  // The clock is in milliseconds and moves only through `later`, so the age of a route is exact in
  // each test.
  let now = 1_000_000;
  const state = new OrderMapState(server, orderId, () => now);
  const later = (seconds: number) => {
    now += seconds * 1000;
  };
  return { server, state, later };
}

describe('OrderMapState route reuse', () => {
  // Time and distance must both be sufficient. 45 s with 10 m keeps the route, and so does 29.9 s
  // with 500 m, while 30 s with 40 m renews it.
  it.each([
    { seconds: 12, metres: 100, fetched: false },
    { seconds: 45, metres: 10, fetched: false },
    { seconds: 45, metres: 50, fetched: true },
    { seconds: 29.9, metres: 500, fetched: false },
    { seconds: 30, metres: 40, fetched: true },
  ])(
    'after $seconds s and $metres m a new route is fetched: $fetched',
    async ({ seconds, metres, fetched }) => {
      const { server, state, later } = setUp();
      await state.load();
      expect(server.count('route')).toBe(1);

      later(seconds);
      server.tracking = live('en_route', north(metres));
      await state.load();
      // The position is read again in every row; only the route read is saved.
      expect(server.count('tracking')).toBe(2);
      expect(server.count('route')).toBe(fetched ? 2 : 1);
    },
  );

  it('fetches at once when the leg changes from the merchant to the customer', async () => {
    const { server, state, later } = setUp();
    server.tracking = live('to_restaurant');
    await state.load();
    expect(state.routeTarget).toBe('restaurant');

    // After 5 s at the same position the route would be reused, so the second read can only come
    // from the new leg.
    later(5);
    server.tracking = live('picked_up');
    await state.load();
    expect(server.count('route')).toBe(2);
    expect(state.routeTarget).toBe('customer');
  });

  it('fetches at once after the order changes status, and not for the same status', async () => {
    const { server, state, later } = setUp();
    state.orderChanged({ status: 'READY_FOR_PICKUP' });
    await state.load();
    later(5);
    state.orderChanged({ status: 'READY_FOR_PICKUP' });
    // Gives a read wrongly started by the repeated status a turn to show up before the count.
    await Promise.resolve();
    expect(server.count('tracking')).toBe(1);

    state.orderChanged({ status: 'PICKED_UP' });
    // `orderChanged` gives no promise to wait on here, so the count is polled until the reads it
    // started have gone through.
    await expect.poll(() => server.count('route')).toBe(2);
  });
});

describe('OrderMapState reads', () => {
  it('puts the page order id into the paths as one segment', async () => {
    const { server, state } = setUp('a/../b?c');
    await state.load();
    // Slashes and the question mark are escaped. Left as they are, this id would change the path
    // and begin a query string.
    expect(server.paths).toEqual(['/orders/a%2F..%2Fb%3Fc/tracking', '/orders/a%2F..%2Fb%3Fc/route']);
  });

  it('runs one read at a time and none in the background', async () => {
    const { server, state } = setUp();
    server.hold();
    const first = state.load();
    void state.load();
    // `get` records its path before it answers, so a second read would already be counted here
    // while the first is still held.
    expect(server.count('tracking')).toBe(1);
    server.release();
    await first;

    state.setForeground(false);
    await state.load();
    expect(server.count('tracking')).toBe(1);
  });

  it('drops a read that lands once the app has left the foreground', async () => {
    const { server, state } = setUp();
    server.hold();
    const pending = state.load();
    // The app leaves while the answer is on its way; the late answer must neither fill the
    // tracking nor lead to a route read.
    state.setForeground(false);
    server.release();
    await pending;
    expect(state.tracking).toEqual({});
    expect(server.count('route')).toBe(0);
  });

  it('forgets the route of a stale position, so the next live read fetches one', async () => {
    const { server, state, later } = setUp();
    await state.load();
    server.tracking = { ...live('en_route'), freshness: 'stale', ageSeconds: 95 };
    later(3);
    await state.load();
    expect(state.route).toEqual({});
    expect(state.routeAt).toBeNull();

    server.tracking = live('en_route');
    // Only 6 s have passed since the first route and the courier has not moved, so a second route
    // read proves that the stale answer cleared the first.
    later(3);
    await state.load();
    expect(server.count('route')).toBe(2);
  });

  it('shows the error after a failed read, keeps the tracking, and fetches the route again once it clears', async () => {
    const { server, state, later } = setUp();
    await state.load();
    const tracking = state.tracking;

    server.failing = true;
    later(10);
    await state.load();
    expect(state.error).toBe(trackingFailure);
    // Compares identity: the failed read leaves the very same record in place, while the route is
    // dropped.
    expect(state.tracking).toBe(tracking);
    expect(state.route).toEqual({});
    expect(state.routeAt).toBeNull();

    server.failing = false;
    // 20 s after the first route and with no movement, reuse would still apply had the failure not
    // cleared it.
    later(10);
    await state.load();
    expect(state.error).toBeNull();
    expect(server.count('route')).toBe(2);
    // The state keeps the route record as received, malformed point included; the view does the
    // filtering.
    expect(state.route).toEqual(route);
  });

  it('counts a live read without a numeric position as a failure', async () => {
    const { server, state } = setUp();
    // The latitude is text, which must not be converted to a number. The cast gets it past the
    // parameter's type.
    server.tracking = live('en_route', { lat: '14.0', lng: -83.3 } as never);
    await state.load();
    expect(state.error).toBe(trackingFailure);
    expect(server.count('route')).toBe(0);
  });

  it('stops polling once tracking has ended, until the app comes back to the front', async () => {
    const { server, state } = setUp();
    server.tracking = { phase: 'delivered', freshness: 'ended' };
    await state.load();
    expect(state.ended).toBe(true);
    // Once tracking has ended a tick starts no read, so the count stays at the one from the load.
    state.tick();
    await Promise.resolve();
    expect(server.count('tracking')).toBe(1);

    // Going to the background and returning lifts the stop, and reading starts again even though
    // the last answer said the tracking had ended.
    state.setForeground(false);
    state.setForeground(true);
    state.tick();
    await expect.poll(() => server.count('tracking')).toBe(2);
  });

  it('changes nothing after disposal', async () => {
    const { server, state } = setUp();
    server.hold();
    const pending = state.load();
    // Disposing while a read is held covers the case of a card closed before its answer arrives.
    state.dispose();
    server.release();
    await pending;
    expect(state.tracking).toEqual({});
  });
});

describe('orderMapView', () => {
  // The phase here differs from the one most tracking answers below carry, so the title tells
  // which of the two the view used.
  const order = {
    id: 'o-1',
    status: 'IN_DELIVERY',
    restaurantLocation: { lat: 14.03, lng: -83.39 },
    address: { label: 'Casa', lat: 14.02, lng: -83.38 },
    tracking: { phase: 'to_restaurant' },
  };

  // Performs a single load on a new state, so `failing` means that no read has ever succeeded.
  async function viewOf(tracking: JsonObject, routeRecord: JsonObject = route, failing = false) {
    const { server, state } = setUp();
    server.tracking = tracking;
    server.route = routeRecord;
    server.failing = failing;
    await state.load();
    return orderMapView(order, state);
  }

  it('shows a live delivery with its ETA, distance, courier and the simulated age', async () => {
    const view = await viewOf(
      live('en_route', start, {
        courierId: 'c-1',
        courierName: 'Luis',
        location: { ...start, source: 'development' },
      }),
    );
    // 61 s is rounded up to 2 minutes, and 1260 m to one decimal of a kilometre. The age is marked
    // as simulated because the location's source is `development`.
    expect(view).toMatchObject({
      live: true,
      caption: 'UBICACIÓN ACTUALIZADA',
      title: 'En camino a tu puerta',
      filledBars: 3,
      courier: { name: 'Luis', note: 'Ubicación reciente' },
      eta: {
        minutes: '2 min',
        minutesCaption: 'Trayecto restante',
        distance: '1.3 km',
        distanceCaption: 'Ruta vial',
        notice: 'Tiempo estimado por las calles de Voroz. No incluye preparación.',
      },
      waiting: null,
      age: 'Última medición hace 4 s · SIMULADA',
      error: null,
    });
    // The courier comes last, which the stale-signal test relies on when it takes the final point.
    expect(view.points.map((point) => point.label)).toEqual(['Comercio', 'Entrega', 'Repartidor']);
    expect(view.geometry).toEqual([start, north(100)]);
  });

  it('keeps the last courier position but no route nor ETA while the signal is stale', async () => {
    // `freshness` is set after the spread so that it replaces the live value.
    const view = await viewOf({ ...live('en_route', start, { courierId: 'c-1' }), freshness: 'stale' });
    expect(view).toMatchObject({
      live: false,
      caption: 'SEÑAL DESACTUALIZADA',
      courier: { name: 'Tu repartidor', note: 'Actualizando ubicación…' },
      eta: null,
      waiting: 'Actualizando ubicación… La posición marcada es la última recibida; la ETA está en pausa.',
      age: 'Última medición hace 4 s',
    });
    expect(view.points.at(-1)).toMatchObject({ ...start, label: 'Repartidor' });
    expect(view.geometry).toEqual([]);
  });

  it('shows no ETA without both numbers, and the merchant leg and estimate captions', async () => {
    // One missing figure withholds the whole ETA, even though the duration is still there.
    const withoutDistance = await viewOf(live('to_restaurant'), { ...route, distanceMeters: undefined });
    expect(withoutDistance.eta).toBeNull();
    expect(withoutDistance.waiting).toBe(
      'Esperando ubicación reciente del repartidor para calcular distancia y ETA.',
    );
    // Zero seconds is a real figure, unlike a missing one, so the ETA stays and reads 0 min; 40 m
    // rounds to 0.0 km. Without a notice from the route, only the sentence about preparation
    // remains.
    const estimated = await viewOf(live('to_restaurant'), {
      ...route,
      leg: 'restaurant',
      approximate: true,
      durationSeconds: 0,
      distanceMeters: 40,
      notice: undefined,
    });
    expect(estimated.eta).toEqual({
      minutes: '0 min',
      minutesCaption: 'Hasta el comercio',
      distance: '0.0 km',
      distanceCaption: 'Aproximado',
      notice: 'No incluye preparación.',
    });
  });

  it('counts a failed read as not live and shows its error', async () => {
    const view = await viewOf(live('en_route'), route, true);
    expect(view).toMatchObject({ live: false, eta: null, error: trackingFailure, geometry: [] });
    // With no answer yet, the caption is neither the live nor the stale one.
    expect(view.caption).toBe('SEGUIMIENTO DE TU PEDIDO');
  });

  // The last row is a phase the view does not know: it gets a general title and no bars instead of
  // failing. The ended and exception phases also fill none, so no progress is claimed for them.
  it.each([
    { phase: 'awaiting_assignment', title: 'Buscando repartidor', bars: 0 },
    { phase: 'assigned', title: 'Repartidor asignado', bars: 1 },
    { phase: 'picked_up', title: 'Pedido recogido', bars: 2 },
    { phase: 'near', title: 'Tu repartidor está cerca', bars: 3 },
    { phase: 'delivered', title: 'Entregado', bars: 4 },
    { phase: 'ended', title: 'Seguimiento finalizado', bars: 0 },
    { phase: 'exception', title: 'Entrega con incidencia', bars: 0 },
    { phase: 'teleported', title: 'Tu entrega', bars: 0 },
  ])('phase $phase reads "$title" with $bars bars', async ({ phase, title, bars }) => {
    const view = await viewOf({ phase, freshness: 'waiting' });
    expect([view.title, view.filledBars]).toEqual([title, bars]);
  });

  it("falls back to the order's own phase, then to the search for a courier", async () => {
    // This state never loads, so its tracking is empty and the texts must come from the order
    // alone.
    const { state } = setUp();
    expect(orderMapView(order, state).title).toBe('Va al comercio');
    expect(orderMapView({ status: 'ACCEPTED' }, state).title).toBe('Buscando repartidor');
    expect(orderMapView({ status: 'ACCEPTED' }, state).courier).toBeNull();
    expect(orderMapView({ status: 'ACCEPTED' }, state).age).toBeNull();
  });
});
