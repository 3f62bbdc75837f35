/*
 * Checks how GpsLocationSource goes from permission check to prompt to position reading, using a
 * scripted plugin that logs its calls in order. Each `current()` call walks that path afresh and
 * stops with an issue as soon as permission is missing, so the log shows how far it got.
 */
import { describe, expect, it } from 'vitest';
import { GpsLocationSource, type GeolocationPort } from './gps-location-source';
import { LocationIssue } from './location-source';

/** A plugin whose permission answers follow `states`; it records every call. */
function recordingPlugin(check: string, request: string[]) {
  const calls: string[] = [];
  // Copied because shift() consumes the answers; once they run out, a request is answered
  // 'granted'.
  const answers = [...request];
  const status = (location: string) => ({ location, coarseLocation: location }) as never;
  const port: GeolocationPort = {
    checkPermissions: async () => {
      calls.push('check');
      return status(check);
    },
    requestPermissions: async () => {
      calls.push('request');
      return status(answers.shift() ?? 'granted');
    },
    getCurrentPosition: async (options) => {
      calls.push(`position ${JSON.stringify(options)}`);
      const coords = { latitude: 14.03, longitude: -83.38, accuracy: 8 };
      // Like the browser's object: the fields are not own properties.
      return { timestamp: 1000, coords: Object.create(coords) as typeof coords } as never;
    },
  };
  return { port, calls };
}

describe('GpsLocationSource', () => {
  it('asks once per call while denied, and asks again on the next call', async () => {
    // The check gives the same answer both times, so only the second request's 'granted' lets the
    // second call through.
    const { port, calls } = recordingPlugin('prompt-with-rationale', ['prompt-with-rationale', 'granted']);
    // The second argument replaces the test for `navigator.geolocation`, which would otherwise
    // decide the outcome first.
    const source = new GpsLocationSource(port, () => true);
    const refused = await source.current().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(LocationIssue);
    expect(refused).toMatchObject({
      message: 'No autorizaste la ubicación. Puedes reintentar cuando estés listo.',
      retryable: false,
    });
    expect(calls).toEqual(['check', 'request']);
    // The coordinates sit on the prototype, so this holds only if each field is read by name;
    // spreading `coords` would lose them.
    await expect(source.current()).resolves.toEqual({
      latitude: 14.03,
      longitude: -83.38,
      accuracy: 8,
      timestamp: 1000,
    });
    // Skips the two entries of the refused call.
    expect(calls.slice(2)).toEqual([
      'check',
      'request',
      'position {"enableHighAccuracy":true,"timeout":15000,"maximumAge":0}',
    ]);
  });

  it('shows no prompt when the permission is blocked for good', async () => {
    // With no scripted answers a request would be granted, so a needless prompt would make this
    // call resolve and fail the test.
    const { port, calls } = recordingPlugin('denied', []);
    await expect(new GpsLocationSource(port, () => true).current()).rejects.toMatchObject({
      message: 'Permiso bloqueado. Activa ubicación en los ajustes del dispositivo o navegador.',
      retryable: false,
    });
    expect(calls).toEqual(['check']);
  });

  it('goes straight to the fix when already granted', async () => {
    const { port, calls } = recordingPlugin('granted', []);
    await new GpsLocationSource(port, () => true).current();
    expect(calls.filter((call) => call === 'request')).toEqual([]);
  });
});
