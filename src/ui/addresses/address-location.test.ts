/*
 * Runs AddressLocation against two kinds of source: a fake whose answers the test releases by
 * hand, and the real GpsLocationSource over a scripted geolocation plugin. The first covers the
 * limits on a reading, the time limit, and what happens to answers that arrive after a cancel, a
 * newer request or disposal. The second follows plugin error codes and permission states through
 * both layers to the text the customer reads. Clock and timers are replaced in nearly all cases,
 * so ages are exact and the time limit passes when a test says so.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../api/testing/manual-timers';
import { GpsLocationSource, type GeolocationPort } from '../../platform/gps-location-source';
import { LocationIssue, type LocationFix } from '../../platform/location-source';
import { FakeLocationSource } from '../../platform/testing/fake-location-source';
import { AddressLocation, LOCATE_TIME_LIMIT_MS, locateMessages } from './address-location';

/**
 * Readings are stamped relative to this instant and the injected clock returns it, so an age near
 * a limit doesn't depend on how fast the test runs.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);

function setUp(source = new FakeLocationSource()) {
  const timers = new ManualTimers();
  const location = new AddressLocation(source, { timers, clock: () => NOW });
  let notified = 0;
  // Counts calls to listeners, which lets the disposal test prove that nothing more was announced.
  location.subscribe(() => (notified += 1));
  return { source, timers, location, notifications: () => notified };
}

/**
 * A zero-delay timeout runs after the pending promise callbacks, so a late answer has had its
 * chance to do damage before the state is checked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AddressLocation checks each reading', () => {
  // Ages are cut to whole seconds towards zero before they are compared. 45.9 s becomes 45 and
  // passes, 46 s is over the limit; 30.9 s ahead becomes −30 and passes, 31 s ahead becomes −31
  // and is refused. The coordinate limits themselves, such as latitude 90, are still valid.
  it.each<[string, Partial<LocationFix>, string | null]>([
    ['stamped 45.9 s ago (age 45)', { timestamp: NOW - 45_900 }, null],
    ['stamped 46 s ago', { timestamp: NOW - 46_000 }, locateMessages.old],
    ['stamped 30.9 s ahead', { timestamp: NOW + 30_900 }, null],
    ['stamped 31 s ahead', { timestamp: NOW + 31_000 }, locateMessages.old],
    ['at latitude 90 and longitude −180', { latitude: 90, longitude: -180 }, null],
    ['at latitude 90.1', { latitude: 90.1 }, locateMessages.invalid],
    ['at longitude 180.5', { longitude: 180.5 }, locateMessages.invalid],
    ['with NaN accuracy', { accuracy: Number.NaN }, locateMessages.invalid],
    ['with negative accuracy', { accuracy: -1 }, locateMessages.invalid],
    ['with accuracy 0', { accuracy: 0 }, null],
    ['with an infinite latitude', { latitude: Number.POSITIVE_INFINITY }, locateMessages.invalid],
  ])('a reading %s', async (_, fields, error) => {
    const { source, location } = setUp();
    const fix = location.locate();
    // The row's fields override a reading that is otherwise acceptable, so a refusal can come from
    // nothing else.
    source.answer({ latitude: 14.03, longitude: -83.38, accuracy: 12, timestamp: NOW, ...fields });
    const result = await fix;
    expect(location.error).toBe(error);
    expect(location.busy).toBe(false);
    if (error === null) expect(result).toMatchObject({ latitude: fields.latitude ?? 14.03 });
    else expect(result).toBeNull();
  });

  it('gives up after 18 s even when the position comes afterwards', async () => {
    const { source, timers, location } = setUp();
    const fix = location.locate();
    await timers.scheduled(LOCATE_TIME_LIMIT_MS);
    timers.fire(LOCATE_TIME_LIMIT_MS);
    expect(await fix).toBeNull();
    expect(location.error).toBe(locateMessages.timedOut);
    // The time limit has already won the race, so this position has no one waiting for it and must
    // neither clear the message nor change the busy flag.
    source.answer({ latitude: 14, longitude: -83, timestamp: NOW });
    await flush();
    expect(location.error).toBe(locateMessages.timedOut);
    expect(location.busy).toBe(false);
  });
});

describe('AddressLocation drops fixes that are no longer wanted', () => {
  it('cancel frees the button at once and drops the late position', async () => {
    const { source, location } = setUp();
    const fix = location.locate();
    expect(location.busy).toBe(true);
    location.cancel();
    // Checked before the source answers: cancel() itself has to release the button, since the
    // request goes on running.
    expect(location.busy).toBe(false);
    source.answer({ latitude: 14, longitude: -83, timestamp: NOW });
    expect(await fix).toBeNull();
    expect(location.busy).toBe(false);
  });

  it('cancel while idle clears a shown error', async () => {
    const { source, location } = setUp();
    const fix = location.locate();
    source.fail(new Error('boom'));
    await fix;
    // A plain Error is neither of the known location failures, so the general message is shown and
    // "boom" never reaches the customer.
    expect(location.error).toBe(locateMessages.other);
    location.cancel();
    expect(location.error).toBeNull();
  });

  it('a second locate supersedes the first, which neither returns nor ends the busy state', async () => {
    const { source, location } = setUp();
    const first = location.locate();
    const second = location.locate();
    // This failure ends the first request. Its message would normally be displayed as it stands,
    // but the second locate() has raised the generation, so the first call returns null and leaves
    // error and busy to its successor.
    source.fail(new LocationIssue('No hay señal GPS reciente. Acércate a un lugar abierto.', true));
    expect(await first).toBeNull();
    expect(location.busy).toBe(true);
    expect(location.error).toBeNull();
    source.answer({ latitude: 14.02, longitude: -83.39, timestamp: NOW });
    expect(await second).toMatchObject({ latitude: 14.02, longitude: -83.39 });
  });

  it('dispose during a fix: no notification afterwards and no error', async () => {
    const { source, location, notifications } = setUp();
    const fix = location.locate();
    // Taken after locate() has announced its busy state, so any increase from here on would come
    // from dispose() or the late failure.
    const before = notifications();
    location.dispose();
    source.fail(new Error('late'));
    expect(await fix).toBeNull();
    expect(notifications()).toBe(before);
    expect(location.error).toBeNull();
  });
});

type PluginScript = Partial<Record<keyof GeolocationPort, () => Promise<unknown>>>;

function plugin(script: PluginScript): GeolocationPort {
  // By default permission is granted and the fix is fresh, so locate() would succeed. A row whose
  // scripted failure got lost would then return a position and fail the test.
  const fallback: Required<PluginScript> = {
    checkPermissions: () => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: () => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: () =>
      Promise.resolve({ timestamp: NOW, coords: { latitude: 14, longitude: -83, accuracy: 9 } }),
  };
  const step = (name: keyof GeolocationPort) => (script[name] ?? fallback[name])();
  return {
    // The scripts return unknown so that they can give odd answers; the cast fits them to the
    // port's exact result types.
    checkPermissions: () => step('checkPermissions') as never,
    requestPermissions: () => step('requestPermissions') as never,
    getCurrentPosition: () => step('getCurrentPosition') as never,
  };
}

const permission = (location: string) => () => Promise.resolve({ location, coarseLocation: location });
/**
 * Rejects with a plain object rather than an Error, and takes codes of either type: strings for
 * the plugin's own errors, numbers for the browser's.
 */
const failing =
  (code: unknown, message = 'failed') =>
  () =>
    Promise.reject({ code, message });

describe('what the picker shows for each answer of the geolocation plugin', () => {
  // Messages written out here come from the GPS source as a LocationIssue and pass through
  // unchanged. Those taken from locateMessages are chosen by AddressLocation from the kind of
  // failure, or are its fallback. After a prompt, "prompt-with-rationale" means refused for now
  // and the text offers a retry, while "denied" means blocked and the text points to the settings.
  it.each<[string, PluginScript, string]>([
    [
      'Android: location services off',
      { checkPermissions: failing('OS-PLUG-GLOC-0007') },
      'Activa la ubicación del dispositivo.',
    ],
    [
      'permission blocked before asking',
      { checkPermissions: permission('denied') },
      'Permiso bloqueado. Activa ubicación en los ajustes del dispositivo o navegador.',
    ],
    [
      'permission refused at the prompt',
      { checkPermissions: permission('prompt'), requestPermissions: permission('prompt-with-rationale') },
      'No autorizaste la ubicación. Puedes reintentar cuando estés listo.',
    ],
    [
      'permission refused for ever at the prompt',
      { checkPermissions: permission('prompt-with-rationale'), requestPermissions: permission('denied') },
      'Permiso bloqueado. Activa ubicación en los ajustes del dispositivo o navegador.',
    ],
    [
      'browser: no fix within 15 s',
      { getCurrentPosition: failing(3) },
      'No hay señal GPS reciente. Acércate a un lugar abierto.',
    ],
    [
      'Android: no fix in time',
      { getCurrentPosition: failing('OS-PLUG-GLOC-0010') },
      'No hay señal GPS reciente. Acércate a un lugar abierto.',
    ],
    [
      'browser: the prompt answered no',
      {
        checkPermissions: permission('prompt'),
        requestPermissions: failing('UNIMPLEMENTED'),
        getCurrentPosition: failing(1),
      },
      locateMessages.denied,
    ],
    [
      'Android: permission withdrawn during the fix',
      { getCurrentPosition: failing('OS-PLUG-GLOC-0003') },
      locateMessages.denied,
    ],
    [
      'Android: the turn-on dialog declined',
      { getCurrentPosition: failing('OS-PLUG-GLOC-0009') },
      locateMessages.disabled,
    ],
    ['no geolocation at all', { getCurrentPosition: failing('UNIMPLEMENTED') }, locateMessages.unsupported],
    ['browser: position unavailable', { getCurrentPosition: failing(2) }, locateMessages.other],
    [
      'Android: any other plugin error',
      { getCurrentPosition: failing('OS-PLUG-GLOC-0002') },
      locateMessages.other,
    ],
  ])('%s', async (_, script, message) => {
    // Manual timers keep the 18 s limit from running in real time. The second argument of the
    // source answers whether geolocation is supported at all.
    const location = new AddressLocation(new GpsLocationSource(plugin(script), () => true), {
      timers: new ManualTimers(),
      clock: () => NOW,
    });
    expect(await location.locate()).toBeNull();
    expect(location.error).toBe(message);
  });

  it('a browser without geolocation is told so before anything is asked', async () => {
    const asked: string[] = [];
    const port = plugin({
      checkPermissions: () => {
        asked.push('check');
        return Promise.resolve({ location: 'granted' });
      },
    });
    // Default timers are enough here: the source fails at once and locate() clears its time limit
    // on the way out.
    const location = new AddressLocation(new GpsLocationSource(port, () => false), { clock: () => NOW });
    await location.locate();
    expect(location.error).toBe(locateMessages.unsupported);
    // Support has to be tested first, or the customer could be asked for a permission that would
    // be of no use.
    expect(asked).toEqual([]);
  });
});
