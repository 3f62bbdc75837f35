/*
 * Runs the deferred push and location sources against fake adapters whose fetch stays pending
 * until the test calls `arrive` or `fail`. That lets a test place listeners, uses and stops
 * before, during or after the fetch. The fetch count shows when one was started and whether
 * several calls shared it, while the fake adapters show what got through to them.
 */
import { describe, expect, it } from 'vitest';
import { DeferredLocationSource, DeferredPushSource } from './deferred-adapters';
import { LocationServiceFailure, type LocationFix } from './location-source';
import { FakeCourierLocationSource } from './testing/fake-courier-location';
import { FakePushSource } from './testing/fake-push-source';

/** An adapter fetch the test lets through (or fails) by hand, counting how often it was asked. */
function manualFetch<T>(adapter: T) {
  // The functions below reach this object by its name rather than `this`, so `fetch.load` can be
  // handed over on its own.
  const fetch = {
    count: 0,
    pending: [] as { resolve: (value: T) => void; reject: (error: unknown) => void }[],
    load: () => {
      fetch.count += 1;
      return new Promise<T>((resolve, reject) => fetch.pending.push({ resolve, reject }));
    },
    arrive: async () => {
      // `splice(0)` empties the list first, so a fetch started later waits for its own `arrive` or
      // `fail`.
      for (const waiting of fetch.pending.splice(0)) waiting.resolve(adapter);
      await settle();
    },
    fail: async (error: unknown) => {
      for (const waiting of fetch.pending.splice(0)) waiting.reject(error);
      await settle();
    },
  };
  return fetch;
}

/**
 * A timer callback runs only after the queued promise reactions, so whatever a settled fetch sets
 * off through promises alone is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredPushSource', () => {
  it('fetches nothing for listeners, and hands them what the adapter delivers once it is in', async () => {
    const adapter = new FakePushSource('device-1');
    const fetch = manualFetch(adapter);
    const source = new DeferredPushSource(fetch.load);
    const opened: unknown[] = [];
    const foreground: unknown[] = [];
    const tokens: string[] = [];
    source.onOpenedNotification((payload) => opened.push(payload));
    source.onForegroundMessage((payload) => foreground.push(payload));
    source.onTokenChange((token) => tokens.push(token));
    // Listening alone must not cost a download; the token request below is what starts it.
    expect(fetch.count).toBe(0);

    // Awaiting here would hang, since the token needs the adapter and `arrive` comes on the next
    // line.
    const token = source.requestToken();
    await fetch.arrive();
    await expect(token).resolves.toBe('device-1');
    // A tap the platform kept until the first listener, then the messages that follow.
    adapter.open({ orderId: 'o-1' });
    adapter.deliver({ notificationId: 'n-1' });
    adapter.changeToken('device-2');
    expect(opened).toEqual([{ orderId: 'o-1' }]);
    expect(foreground).toEqual([{ notificationId: 'n-1' }]);
    expect(tokens).toEqual(['device-2']);
    // The token request and the three listeners were served by the same fetch.
    expect(fetch.count).toBe(1);
  });

  it('never attaches a listener that left before the adapter came, and detaches one that leaves after', async () => {
    const adapter = new FakePushSource('device-1');
    const fetch = manualFetch(adapter);
    const source = new DeferredPushSource(fetch.load);
    const early: unknown[] = [];
    const late: unknown[] = [];
    const leaveEarly = source.onOpenedNotification((payload) => early.push(payload));
    const leaveLate = source.onOpenedNotification((payload) => late.push(payload));
    await leaveEarly();
    // Starts the fetch without using push, as the app's preload does.
    source.load();
    await fetch.arrive();
    adapter.open({ orderId: 'o-1' });
    await leaveLate();
    // Sent after both listeners have left, so "o-2" must show up in neither list.
    adapter.open({ orderId: 'o-2' });
    expect(early).toEqual([]);
    expect(late).toEqual([{ orderId: 'o-1' }]);
  });

  it('revokes nothing before push was ever used, and revokes through the adapter after', async () => {
    const adapter = new FakePushSource('device-1');
    const fetch = manualFetch(adapter);
    const source = new DeferredPushSource(fetch.load);
    // No fetch is ever let through at this point, so a revocation that waited for one would hang
    // the test.
    await source.revokeToken();
    expect(fetch.count).toBe(0);

    const token = source.requestToken();
    await fetch.arrive();
    await token;
    await source.revokeToken();
    expect(adapter.revocations).toBe(1);
  });

  it('fails a use whose fetch failed, fetches again on the next, and still attaches the listeners', async () => {
    const adapter = new FakePushSource('device-1');
    const fetch = manualFetch(adapter);
    const source = new DeferredPushSource(fetch.load);
    const opened: unknown[] = [];
    source.onOpenedNotification((payload) => opened.push(payload));
    // The expectations are attached before the fetch fails; otherwise the rejections would arrive
    // with nobody handling them.
    const first = expect(source.requestToken()).rejects.toThrow('offline');
    const alongside = expect(source.initialNotification()).rejects.toThrow('offline');
    await fetch.fail(new Error('offline'));
    await first;
    await alongside;
    // Both uses failed on one shared fetch, and the failure did not start another by itself.
    expect(fetch.count).toBe(1);

    const second = source.requestToken();
    await fetch.arrive();
    await expect(second).resolves.toBe('device-1');
    // The listener was added before the failed fetch and not again since, so it must have been
    // kept for the second one.
    adapter.open({ orderId: 'o-1' });
    expect(opened).toEqual([{ orderId: 'o-1' }]);
    expect(fetch.count).toBe(2);
  });
});

describe('DeferredLocationSource', () => {
  const fix: LocationFix = { latitude: 12.1, longitude: -86.2, accuracy: 5, timestamp: 1 };

  it('reads through the adapter once it is in; a failed fetch is a failure of the service', async () => {
    const adapter = new FakeCourierLocationSource();
    adapter.fix = fix;
    const fetch = manualFetch(adapter);
    const source = new DeferredLocationSource(fetch.load);
    // Turns the rejection into a value straight away, so it is handled when the fetch fails and
    // can be inspected afterwards.
    const refused = source.current().catch((error: unknown) => error);
    const offline = new Error('offline');
    await fetch.fail(offline);
    const failure = await refused;
    expect(failure).toBeInstanceOf(LocationServiceFailure);
    expect(failure).toMatchObject({ kind: 'other', cause: offline });

    const reading = source.current();
    await fetch.arrive();
    await expect(reading).resolves.toEqual(fix);
    expect(fetch.count).toBe(2);
  });

  it.each([
    { when: 'before the adapter comes', stopEarly: true, opened: 0, fixes: 0 },
    { when: 'after the adapter came', stopEarly: false, opened: 1, fixes: 1 },
  ])('opens a stream once the adapter is in and closes it when stopped $when', async (row) => {
    // Stopped early, the stream is never opened and both emits are lost. Otherwise it opens once,
    // passes on the first emit, and is closed before the second, which leaves one fix.
    const adapter = new FakeCourierLocationSource();
    const fetch = manualFetch(adapter);
    const source = new DeferredLocationSource(fetch.load);
    const fixes: LocationFix[] = [];
    const stop = source.watch(
      (reading) => fixes.push(reading),
      () => {},
    );
    if (row.stopEarly) stop();
    await fetch.arrive();
    adapter.emit(fix);
    // In the early row this is a second stop, which must do no harm.
    stop();
    adapter.emit(fix);
    expect(adapter.streamsOpened).toBe(row.opened);
    expect(adapter.openStreams).toBe(0);
    expect(fixes).toHaveLength(row.fixes);
  });

  it('reports a stream whose adapter could not be fetched as a failure of the service', async () => {
    const fetch = manualFetch(new FakeCourierLocationSource());
    const source = new DeferredLocationSource(fetch.load);
    const errors: unknown[] = [];
    source.watch(
      () => {},
      (error) => errors.push(error),
    );
    // `watch` returns a stop function rather than a promise, so the failure can only come through
    // `onError`; `fail` waits long enough for it to arrive.
    await fetch.fail(new Error('offline'));
    expect(errors).toEqual([expect.any(LocationServiceFailure)]);
  });
});
