import { describe, expect, it } from 'vitest';
import { GpsCourierLocationSource, type WatchPort } from './courier-location-source';
import type { GeolocationPort } from './gps-location-source';
import type { LocationFix } from './location-source';

function streamingPlugin() {
  let callback: ((position: unknown, error?: unknown) => void) | null = null;
  const cleared: string[] = [];
  const plugin: GeolocationPort & WatchPort = {
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: async () => {
      throw new Error('not used');
    },
    watchPosition: async (_options, next) => {
      callback = next as typeof callback;
      return 'watch-1';
    },
    clearWatch: async ({ id }) => {
      cleared.push(id);
    },
  };
  const send = (latitude: number, timestamp: number) =>
    callback?.({ timestamp, coords: { latitude, longitude: -83.383, accuracy: 5 } });
  const fail = (code: unknown) => callback?.(null, { code, message: 'denied' });
  return { plugin, cleared, send, fail };
}

describe('GpsCourierLocationSource.watch', () => {
  it('passes on moves of 10 m or more, maps errors, and clears the watch when ended', async () => {
    const { plugin, cleared, send, fail } = streamingPlugin();
    const fixes: LocationFix[] = [];
    const errors: unknown[] = [];
    const end = new GpsCourierLocationSource(plugin).watch(
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    await Promise.resolve();
    send(14.028, 1);
    send(14.028 + 5 / 111_000, 2);
    // The filter measures from the last fix passed on, not the last one received. The second is
    // about 5 m from the first and is dropped; this one is about 12 m from the first and passes,
    // though only 7 m from the dropped one.
    send(14.028 + 12 / 111_000, 3);
    expect(fixes.map((fix) => fix.timestamp)).toEqual([1, 3]);

    fail(1);
    expect(errors).toMatchObject([{ name: 'LocationServiceFailure', kind: 'permission-denied' }]);

    end();
    send(14.1, 4);
    // The watch id comes from a promise, so `clearWatch` runs in a later microtask than `end()`.
    await Promise.resolve();
    await Promise.resolve();
    expect(fixes).toHaveLength(2);
    expect(cleared).toEqual(['watch-1']);
  });
});
