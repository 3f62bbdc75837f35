/*
 * The tests drive a real CourierTracker with a fake GPS source, hand-fired timers and a clock that
 * moves only when told to. `setUp` wires these together and records what the tracker loads,
 * publishes and remembers; `started` goes one step further and lets the first tick finish. Time
 * passes in two separate ways: `later` moves the clock alone, while `nextTick` also fires the 10 s
 * timer and waits for the tick's promises. Changing `fake` or `source` between ticks decides what
 * the next one meets.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type JsonObject } from '../../api';
import { ManualTimers } from '../../api/testing/manual-timers';
import { LocationIssue, LocationServiceFailure, type LocationFix } from '../../platform/location-source';
import { FakeCourierLocationSource } from '../../platform/testing/fake-courier-location';
import { CourierTracker } from './tracking';

/**
 * The clock starts here, and since sequences are taken from the clock, the first one published
 * equals this value.
 */
const start = Date.parse('2026-03-05T14:00:00Z');
const here = { latitude: 14.028, longitude: -83.383 };
/** About `metres` north of `here`. */
const north = (metres: number) => ({ latitude: here.latitude + metres / 110_650, longitude: here.longitude });

/**
 * Builds a tracker that has not been started. Passing `courier: null` means nobody is signed in as
 * a courier, because the default replaces only undefined.
 */
function setUp({ courier = 'c-7' as string | null } = {}) {
  let now = start;
  let courierId = courier;
  const timers = new ManualTimers(() => false);
  const source = new FakeCourierLocationSource();
  source.fix = { ...here, accuracy: 8, timestamp: now };
  const record: JsonObject = { courierId: 'c-7', status: 'IN_DELIVERY' };
  const loads: string[] = [];
  const bodies: JsonObject[] = [];
  const remembered: Array<string | null> = [];
  // The tracker's callbacks read these fields at each call, so a test can change an answer or a
  // failure while the tracker is running.
  const fake = {
    record,
    answer: { accepted: true } as JsonObject,
    publishFailure: null as unknown,
    loadFailure: null as unknown,
    /** Holds the next tracking read until `release` is called. */
    held: null as null | (() => void),
  };
  const tracker = new CourierTracker({
    source,
    loadTracking: async (orderId) => {
      loads.push(orderId);
      // Any non-null `held` makes the read wait; it is then replaced by the resolver, so calling
      // `fake.held()` lets the read go on.
      if (fake.held !== null) await new Promise<void>((go) => (fake.held = go));
      if (fake.loadFailure) throw fake.loadFailure;
      return { ...fake.record };
    },
    publish: async (_orderId, body) => {
      // The body is recorded before a failure is thrown, so `bodies` counts attempts and not only
      // successful sends.
      bodies.push(body);
      if (fake.publishFailure) throw fake.publishFailure;
      return fake.answer;
    },
    currentCourierId: () => courierId,
    rememberActive: async (orderId) => {
      remembered.push(orderId);
    },
    background: false,
    timers,
    clock: () => now,
  });
  // Moves only the clock; no timer fires, so a test using it calls `tick()` itself.
  const later = (seconds: number) => {
    now += seconds * 1000;
  };
  // A fix captured at the current clock time unless overridden, so it has to be built after the
  // clock has moved.
  const at = (fix: Partial<LocationFix> = {}): LocationFix => ({
    ...here,
    accuracy: 8,
    timestamp: now,
    ...fix,
  });
  // A zero timeout runs after the pending promise callbacks, which takes a tick through its whole
  // chain of already answered calls.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Ten seconds on: the periodic tick fires. */
  const nextTick = async () => {
    later(10);
    timers.fire(10_000);
    await settle();
  };
  // Changes only what the tracker is told when it asks; the tracker notices at its next session
  // check.
  const switchCourier = (id: string | null) => {
    courierId = id;
  };
  return {
    tracker,
    source,
    timers,
    fake,
    loads,
    bodies,
    remembered,
    later,
    at,
    settle,
    nextTick,
    switchCourier,
  };
}

/**
 * The start and its first tick have completed on return, so one position is published and the
 * tests count on from there.
 */
async function started(options?: Parameters<typeof setUp>[0]) {
  const test = setUp(options);
  test.tracker.start('o-1');
  await test.settle();
  return test;
}

describe('CourierTracker as this app wires it', () => {
  it('stays off without a courier: nothing starts, observe changes nothing, sign-out forgets the delivery', async () => {
    const { tracker, loads, remembered, settle } = setUp({ courier: null });
    tracker.start('o-1');
    tracker.observe({ id: 'o-1', status: 'DELIVERED' });
    tracker.setForeground(false);
    tracker.setForeground(true);
    await settle();
    expect(tracker.state).toBe('off');
    expect(loads).toEqual([]);

    // `stop()` queues the null write even though nothing was active; `start` returned before it
    // could remember an order.
    tracker.stop();
    await tracker.flushRecovery();
    expect(remembered).toEqual([null]);
  });
});

describe('CourierTracker publication', () => {
  it('checks the delivery and publishes the position at once, then every 10 s', async () => {
    const { tracker, source, bodies, loads, remembered, nextTick, at } = await started();
    expect(remembered).toEqual(['o-1']);
    expect(tracker.state).toBe('live');
    expect(bodies).toEqual([
      {
        lat: here.latitude,
        lng: here.longitude,
        accuracy: 8,
        capturedAt: '2026-03-05T14:00:00.000Z',
        source: 'gps',
        sequence: start,
      },
    ]);
    expect(source.openStreams).toBe(1);

    // The clock has not moved yet, so this fix is 10 s old when the tick uses it, within the 25 s
    // in which a fix is reused.
    source.emit(at(north(50)));
    await nextTick();
    expect(loads).toEqual(['o-1', 'o-1']);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toMatchObject({ lat: north(50).latitude, sequence: start + 10_000 });
    // The streamed fix was fresh enough: no second reading.
    expect(source.readings).toBe(1);
  });

  it('publishes the same position once within 30 s, and again once 30 s have passed', async () => {
    const { tracker, source, bodies, nextTick, at } = await started();
    // Five metres is under the 10 m limit, so at 10 s and 20 s this counts as the position already
    // sent.
    source.emit(at(north(5)));
    await nextTick();
    await nextTick();
    expect(bodies).toHaveLength(1);
    expect(tracker.state).toBe('live');

    // Captured at 20 s and used at 30 s; the 30 s window is exclusive at its end, so the unmoved
    // position goes out again.
    source.emit(at(north(5)));
    await nextTick();
    expect(bodies).toHaveLength(2);
  });

  it('raises its sequence to the one the server answers', async () => {
    const { tracker, fake, bodies, source, nextTick, at, settle } = setUp();
    // The fraction is cut off, leaving start + 900,000; the next sequence is one more, as that is
    // ahead of the clock's start + 10,000.
    fake.answer = { accepted: false, sequence: start + 900_000.7 };
    tracker.start('o-1');
    await settle();
    fake.answer = { accepted: true };
    // Not accepted, so the same position is no duplicate.
    source.emit(at());
    await nextTick();
    expect(bodies.map((body) => body.sequence)).toEqual([start, start + 900_001]);
  });

  it('drops a tick whose tracking read lands after a stop', async () => {
    const { tracker, fake, bodies, loads, settle } = setUp();
    // A placeholder that only has to be non-null; the waiting read swaps in its own resolver
    // before `fake.held()` is called below.
    fake.held = () => {};
    tracker.start('o-1');
    await settle();
    expect(loads).toHaveLength(1);
    // Stopping raises the generation, so the read released afterwards belongs to an outdated run
    // and ends without publishing.
    tracker.stop();
    fake.held();
    await settle();
    expect(bodies).toEqual([]);
    expect(tracker.state).toBe('off');
  });
});

describe('CourierTracker failures', () => {
  it('backs off 10, 20, 40, then 60 s after failed publications, and clears it on success', async () => {
    const { tracker, fake, source, bodies, later, at } = await started();
    fake.publishFailure = new ApiFailure('Sin conexión con Kelmo.', { status: null, retryable: true });
    const waits: number[] = [];
    for (let failure = 0; failure < 5; failure += 1) {
      // Ticks every second, and the courier keeps moving, so only the back-off holds them.
      let waited = 0;
      const before = bodies.length;
      // Counts the seconds until a publication is attempted. Ticks inside the back-off return
      // before loading anything, so `bodies` does not grow.
      do {
        later(1);
        waited += 1;
        // At least 20 m from the last accepted position, so the duplicate rule cannot be what
        // suppresses a send.
        source.emit(at(north(20 * (failure + 1))));
        await tracker.tick();
      } while (bodies.length === before);
      waits.push(waited);
      expect(tracker.state).toBe('offline');
      expect(tracker.message).toBe('Conexión débil. Reintentamos con la posición más reciente.');
    }
    // The first failure came one second after the start; the waits follow it.
    expect(waits).toEqual([1, 10, 20, 40, 60]);

    fake.publishFailure = null;
    // Sixty seconds ends the last back-off exactly, and it also makes the streamed fix too old, so
    // the tracker takes a new reading from `source.fix`.
    later(60);
    source.fix = at(north(500));
    await tracker.tick();
    expect([tracker.state, tracker.message]).toEqual(['live', null]);
    // No back-off is left: the next tick a second later runs.
    later(1);
    source.emit(at(north(600)));
    await tracker.tick();
    expect(bodies.at(-1)).toMatchObject({ lat: north(600).latitude });
  });

  it.each([401, 403, 404])('stops and says so when the server answers %i', async (status) => {
    const { tracker, fake, remembered, nextTick } = await started();
    // Failing the tracking read is enough: failures of the read and of the publication end up in
    // the same handler.
    fake.loadFailure = new ApiFailure('No autorizado.', { status });
    await nextTick();
    expect(tracker.state).toBe('off');
    expect(tracker.message).toBe('El servidor cerró el acceso al tracking de esta entrega.');
    await tracker.flushRecovery();
    expect(remembered).toEqual(['o-1', null]);
  });

  it('stops, still remembering the delivery, after two minutes without a successful check', async () => {
    const { tracker, fake, remembered, later } = await started();
    fake.loadFailure = new ApiFailure('Sin conexión con Kelmo.', { status: null, retryable: true });
    // With a tick every second, the reads fail at 1, 11, 31 and 71 s, and the next is due at 131
    // s. At 119 s the tracker is therefore still active.
    for (let second = 0; second < 119; second += 1) {
      later(1);
      await tracker.tick();
    }
    expect(tracker.active).toBe(true);
    // At 180 s the back-off is over and the last good check is more than 120 s old, so this one
    // failure ends the tracking.
    later(61);
    await tracker.tick();
    expect(tracker.active).toBe(false);
    expect(tracker.state).toBe('offline');
    expect(tracker.message).toBe(
      'Seguimiento pausado: no pudimos verificar la entrega. Reintenta al recuperar conexión.',
    );
    await tracker.flushRecovery();
    // No null follows, unlike after a refusal by the server, so the delivery can still be resumed.
    expect(remembered).toEqual(['o-1']);
  });

  it.each([
    { name: 'delivered', record: { courierId: 'c-7', status: 'DELIVERED' } },
    { name: 'given to another courier', record: { courierId: 'c-8', status: 'IN_DELIVERY' } },
  ])('stops once the delivery is $name', async ({ record }) => {
    const { tracker, fake, bodies, nextTick } = await started();
    // The next read returns this record, and the check comes before the GPS and the publication,
    // so the count of bodies stays at one.
    fake.record = record;
    await nextTick();
    expect(tracker.state).toBe('off');
    expect(bodies).toHaveLength(1);
  });

  it('stops when an order read shows the delivery ended, or another courier signs in', async () => {
    const first = await started();
    // Another order's id is ignored, although its status would end a delivery.
    first.tracker.observe({ id: 'o-2', status: 'DELIVERED' });
    expect(first.tracker.active).toBe(true);
    first.tracker.observe({ id: 'o-1', courierId: 'c-7', status: 'DELIVERED' });
    expect(first.tracker.state).toBe('off');

    const second = await started();
    second.switchCourier('c-9');
    second.tracker.checkSession();
    expect(second.tracker.state).toBe('off');
  });
});

describe('CourierTracker GPS', () => {
  // The limits are inclusive, so 150 m and 40 s pass while one unit more fails. NaN fails the
  // finite check.
  it.each([
    { name: 'accuracy of 151 m', fix: { accuracy: 151 }, published: false },
    { name: 'accuracy of 150 m', fix: { accuracy: 150 }, published: true },
    { name: 'captured 41 s ago', fix: { timestamp: start - 41_000 }, published: false },
    { name: 'captured 40 s ago', fix: { timestamp: start - 40_000 }, published: true },
    { name: 'captured 31 s ahead', fix: { timestamp: start + 31_000 }, published: false },
    { name: 'accuracy not a number', fix: { accuracy: Number.NaN }, published: false },
  ])('a reading with $name is published: $published', async ({ fix, published }) => {
    const { tracker, source, bodies, settle } = setUp();
    source.fix = { ...source.fix, ...fix };
    tracker.start('o-1');
    await settle();
    expect(bodies).toHaveLength(published ? 1 : 0);
    expect(tracker.state).toBe(published ? 'live' : 'gps_unavailable');
    if (!published) expect(tracker.message).toBe('GPS impreciso o antiguo. Esperando una mejor posición.');
  });

  it('waits for a retryable GPS failure and stops for a revoked permission', async () => {
    const { tracker, source, nextTick } = await started();
    // A retryable issue closes the stream but leaves the tracker active with its timer, so the
    // next tick can open a new one.
    source.emitError(new LocationIssue('No hay señal GPS reciente. Acércate a un lugar abierto.', true));
    expect(tracker.state).toBe('gps_unavailable');
    expect(tracker.message).toBe('No hay señal GPS reciente. Acércate a un lugar abierto.');
    expect(source.openStreams).toBe(0);
    expect(tracker.active).toBe(true);

    // The last fix is only 10 s old and unmoved, so this tick returns to live as a duplicate,
    // without publishing.
    await nextTick();
    expect(tracker.state).toBe('live');
    source.failure = new LocationServiceFailure('permission-denied', null);
    source.emitError(source.failure);
    expect(tracker.state).toBe('permission_denied');
    expect(tracker.message).toBe('Permiso de ubicación revocado. Actívalo en ajustes y vuelve a compartir.');
    expect(tracker.active).toBe(false);
  });

  it('pauses in the background and starts again with a tick on return', async () => {
    const { tracker, source, timers, loads, later, settle } = await started();
    tracker.setForeground(false);
    expect(tracker.state).toBe('paused');
    expect(source.openStreams).toBe(0);
    expect(timers.waiting).toEqual([]);

    later(30);
    // A tick called by hand is refused too while in the background, so no tracking read is added.
    await tracker.tick();
    expect(loads).toHaveLength(1);
    tracker.setForeground(true);
    // The tick begun by the return is still waiting for its tracking read, so the state has not
    // moved past starting.
    expect(tracker.state).toBe('starting');
    await settle();
    expect(loads).toHaveLength(2);
    expect(tracker.state).toBe('live');
    // The old fix was forgotten: a new reading.
    expect(source.readings).toBe(2);
    // One timer only: the pause cancelled the old one before the return scheduled another.
    expect(timers.waiting).toEqual([10_000]);
  });
});
