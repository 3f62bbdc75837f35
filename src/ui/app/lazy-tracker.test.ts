/*
 * Tests when LazyTracker fetches the tracker's code and what happens to calls made before it
 * arrives. The loader passed in returns promises that a test settles by hand with arrive or fail,
 * and the real CourierTracker is then built on fakes. The outcome is read from the tracker's
 * state, the number of fetches and the list of ids handed to rememberActive, where null stands for
 * forgetting.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../api/testing/manual-timers';
import { FakeCourierLocationSource } from '../../platform/testing/fake-courier-location';
import { LazyTracker } from './lazy-tracker';
import { CourierTracker, type CourierTrackerInputs } from './tracking';

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the tracker has been created and a waiting start has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A lazy tracker for courier "c-7", whose code arrives when the test lets it (or fails). */
function setUp() {
  const remembered: Array<string | null> = [];
  const inputs: CourierTrackerInputs = {
    source: new FakeCourierLocationSource(),
    loadTracking: async () => ({ courierId: 'c-7', status: 'IN_DELIVERY' }),
    publish: async () => ({ accepted: true }),
    currentCourierId: () => 'c-7',
    rememberActive: async (orderId) => {
      remembered.push(orderId);
    },
    background: false,
    timers: new ManualTimers(() => false),
    clock: () => 0,
  };
  const code = {
    fetches: 0,
    waiting: [] as { resolve: (value: typeof CourierTracker) => void; reject: (error: unknown) => void }[],
    arrive: async () => {
      for (const fetch of code.waiting.splice(0)) fetch.resolve(CourierTracker);
      await settle();
    },
    fail: async () => {
      for (const fetch of code.waiting.splice(0)) fetch.reject(new Error('offline'));
      await settle();
    },
  };
  const tracker = new LazyTracker(inputs, () => {
    code.fetches += 1;
    return new Promise((resolve, reject) => code.waiting.push({ resolve, reject }));
  });
  return { tracker, code, remembered };
}

describe('LazyTracker', () => {
  it('fetches nothing until a delivery starts, and a stop still forgets the remembered one', async () => {
    const { tracker, code, remembered } = setUp();
    tracker.setForeground(false);
    tracker.checkSession();
    tracker.observe({ id: 'o-1', courierId: 'c-7', status: 'DELIVERED' });
    tracker.stop();
    await tracker.flushRecovery();
    // The single null comes from stop; the three calls before it have no tracker to reach and
    // write nothing.
    expect(remembered).toEqual([null]);
    expect(tracker.state).toBe('off');
    expect(code.fetches).toBe(0);
  });

  it('creates the tracker on the first start, in the foreground state it was given, and passes its changes on', async () => {
    const { tracker, code, remembered } = setUp();
    let changes = 0;
    tracker.subscribe(() => (changes += 1));
    tracker.setForeground(false);
    tracker.start('o-1');
    // Both starts share one pending fetch. They take generations 1 and 2, and when the code
    // arrives only 2 still matches, so 'o-1' is dropped.
    tracker.start('o-2');
    await code.arrive();
    expect(code.fetches).toBe(1);
    // In the background a delivery waits paused; the second start replaced the first.
    expect(tracker.state).toBe('starting');
    tracker.setForeground(true);
    tracker.setForeground(false);
    expect(tracker.state).toBe('paused');
    expect(changes).toBeGreaterThan(0);
    await tracker.flushRecovery();
    expect(remembered.at(-1)).toBe('o-2');
  });

  it.each([
    { what: 'a stop', end: (tracker: LazyTracker) => tracker.stop(), remembered: [null] },
    { what: 'a teardown', end: (tracker: LazyTracker) => tracker.dispose(), remembered: [] },
  ])('drops a start whose code comes after $what', async (row) => {
    const { tracker, code, remembered } = setUp();
    tracker.start('o-1');
    row.end(tracker);
    await code.arrive();
    await tracker.flushRecovery();
    expect(tracker.state).toBe('off');
    // stop writes its own null without a tracker, while dispose writes nothing; both keep the
    // waiting start from reaching the new tracker.
    expect(remembered).toEqual(row.remembered);
  });

  it('tracks nothing when the code cannot be fetched, and fetches it again on the next start', async () => {
    const { tracker, code } = setUp();
    tracker.setForeground(false);
    tracker.start('o-1');
    await code.fail();
    expect(tracker.state).toBe('off');
    // The failure cleared the pending promise, so this start calls the loader again instead of
    // reusing the rejected one.
    tracker.start('o-1');
    await code.arrive();
    expect(tracker.state).toBe('starting');
    expect(code.fetches).toBe(2);
  });
});
