/*
 * Drives the picker's state through its public actions: typing a search, tapping the map, asking
 * for GPS and confirming. Time is advanced by firing manual timers, and server look-ups stay open
 * until a test answers them, so late and out-of-order answers can be staged exactly. The recurring
 * rule is that the latest action wins and an answer to an earlier one changes nothing. The last
 * group covers which address may be confirmed and the exact record that results.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type JsonObject } from '../../api';
import { ManualTimers } from '../../api/testing/manual-timers';
import { FakeLocationSource } from '../../platform/testing/fake-location-source';
import { AddressLocation, locateMessages } from './address-location';
import { REFERENCE_TOO_LONG } from './address-record';
import {
  AddressPickerState,
  pickerTexts,
  REVERSE_PAUSE_MS,
  REVERSE_TIME_LIMIT_MS,
  SEARCH_PAUSE_MS,
} from './address-picker-state';

/**
 * One request in flight. The test settles it through resolve or reject, at the moment and in the
 * order it needs.
 */
interface LookUp {
  path: string;
  body: JsonObject;
  resolve(answer: unknown): void;
  reject(failure: unknown): void;
}

/** A picker over manual timers and a server whose look-ups the test answers one by one. */
function setUp(initial: JsonObject = {}) {
  const timers = new ManualTimers(() => false);
  const source = new FakeLocationSource();
  const lookUps: LookUp[] = [];
  const api = {
    lookUp: (path: string, body?: unknown) =>
      new Promise<unknown>((resolve, reject) =>
        lookUps.push({ path, body: body as JsonObject, resolve, reject }),
      ),
  };
  // The locator shares the picker's manual timers, so the GPS time limit doesn't run in real time
  // either.
  const locator = new AddressLocation(source, { timers });
  const picker = new AddressPickerState({ api, initial, locator, timers });
  return { picker, timers, source, lookUps };
}

/**
 * Gives the promise callbacks behind a settled look-up time to run; the picker's fields are not up
 * to date until then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Writes to the text controllers directly, as typing would. Fields left out keep what the picker
 * started with, which is different from setting them to an empty text.
 */
function fill(picker: AddressPickerState, fields: { label?: string; reference?: string }) {
  if (fields.label !== undefined) picker.label.text = fields.label;
  if (fields.reference !== undefined) picker.reference.text = fields.reference;
}

describe('search', () => {
  it('waits for 3 characters and a 700 ms pause, and sends only the last text', async () => {
    const { picker, timers, lookUps } = setUp();
    picker.searchChanged('ab');
    // Two characters are too few, so not even a timer is started.
    expect(timers.waiting).toEqual([]);
    picker.searchChanged('  abc ');
    picker.searchChanged('abcd');
    // A single timer is waiting after two valid texts: the second change replaced the first one's
    // pause instead of adding to it.
    expect(timers.waiting).toEqual([SEARCH_PAUSE_MS]);
    timers.fire(SEARCH_PAUSE_MS);
    expect(picker.searching).toBe(true);
    expect(lookUps.map(({ path, body }) => [path, body])).toEqual([['/geo/search', { query: 'abcd' }]]);
    // The list holds an entry that is not an object. It must be left out while its valid neighbour
    // is kept.
    lookUps[0]!.resolve({
      results: [{ label: 'Parque Central, Voroz', lat: 14.03, lng: -83.38 }, 'junk'],
      notice: 'Resultados cerca de Voroz',
    });
    await flush();
    expect(picker.searching).toBe(false);
    expect(picker.results).toEqual([{ label: 'Parque Central, Voroz', lat: 14.03, lng: -83.38 }]);
    expect(picker.notice).toBe('Resultados cerca de Voroz');
  });

  it('drops an answer for older text and does not leave the progress bar running', async () => {
    const { picker, timers, lookUps } = setUp();
    picker.searchChanged('faro');
    timers.fire(SEARCH_PAUSE_MS);
    // Three letters are enough for a search of their own, but its pause has not passed yet. The
    // progress flag therefore has to drop with the change of text, not when the old request is
    // answered.
    picker.searchChanged('far');
    expect(picker.searching).toBe(false);
    lookUps[0]!.resolve({ results: [{ label: 'Faro de Voroz', lat: 14, lng: -83 }] });
    await flush();
    expect(picker.results).toEqual([]);
    expect(picker.searching).toBe(false);
  });

  // One failure is the API's own type and the other a raw error from fetch. Both must end in the
  // same notice, and neither error's own text is shown.
  it.each([
    ['a server failure', new ApiFailure('Servicio no disponible', { status: 503, retryable: true })],
    ['a dropped connection', new TypeError('fetch failed')],
  ])('after %s says the search is unavailable', async (_, failure) => {
    const { picker, timers, lookUps } = setUp();
    picker.searchChanged('mercado');
    timers.fire(SEARCH_PAUSE_MS);
    lookUps[0]!.reject(failure);
    await flush();
    expect(picker.notice).toBe(pickerTexts.searchDown);
    expect(picker.results).toEqual([]);
    expect(picker.searching).toBe(false);
  });

  it('choosing a result moves the pin, empties the list and keeps the text and notice', async () => {
    const { picker, timers, lookUps } = setUp();
    picker.searchChanged('parque');
    timers.fire(SEARCH_PAUSE_MS);
    lookUps[0]!.resolve({ results: [{ label: 'Parque', lat: 14.03, lng: -83.38 }], notice: 'Uno' });
    await flush();
    // A latitude given as text is not converted, and a null longitude is no coordinate, so this
    // result places no pin.
    picker.chooseResult({ label: 'Sin punto', lat: '14', lng: null });
    expect(picker.point).toBeNull();
    picker.chooseResult(picker.results[0]!);
    expect(picker.point).toEqual({ lat: 14.03, lng: -83.38 });
    expect(picker.status).toBe(pickerTexts.searchResult);
    expect(picker.results).toEqual([]);
    // The search text and notice survive the choice, so the customer still sees what was searched
    // for after the list closes.
    expect(picker.search.text).toBe('parque');
    expect(picker.notice).toBe('Uno');
  });
});

describe('placing the pin and naming its street', () => {
  it('three taps within 600 ms cause one look-up, for the last one', async () => {
    const { picker, timers, lookUps } = setUp();
    picker.tapMap(14.01, -83.4);
    picker.tapMap(14.02, -83.39);
    picker.tapMap(14.03, -83.38);
    expect(picker.status).toBe(pickerTexts.adjusted);
    // True from the tap on, before any request is sent, so the wait for the pause already counts
    // as resolving.
    expect(picker.resolving).toBe(true);
    timers.fire(REVERSE_PAUSE_MS);
    // Each tap restarts the pause, so the two earlier points never reach the server.
    expect(lookUps.map(({ path, body }) => [path, body])).toEqual([
      ['/geo/reverse', { lat: 14.03, lng: -83.38 }],
    ]);
    lookUps[0]!.resolve({ geocodedLabel: 'Calle del Muelle, Barrio Loma Verde' });
    await flush();
    expect(picker.resolving).toBe(false);
    expect(picker.geocodedLabel).toBe('Calle del Muelle, Barrio Loma Verde');
    expect(picker.geocodeNotice).toBeNull();
  });

  // The street name is an extra: whatever goes wrong with it, the pin stands and the address can
  // still be confirmed. Even the server's own message for a 400 gives way to the general notice.
  it.each<[string, (lookUp: LookUp) => void]>([
    ['no street (null)', (l) => l.resolve({ geocodedLabel: null })],
    ['an answer that is not an object', (l) => l.resolve(['Calle'])],
    ['a label that is not text', (l) => l.resolve({ geocodedLabel: 42 })],
    ['a server error', (l) => l.reject(new ApiFailure('Coordenadas inválidas.', { status: 400 }))],
    ['a network failure', (l) => l.reject(new TypeError('fetch failed'))],
  ])('%s leaves the notice, no label, and confirmation possible', async (_, answer) => {
    const { picker, timers, lookUps } = setUp();
    picker.tapMap(14.03, -83.38);
    timers.fire(REVERSE_PAUSE_MS);
    answer(lookUps[0]!);
    await flush();
    expect(picker.resolving).toBe(false);
    expect(picker.geocodeNotice).toBe(pickerTexts.noStreet);
    fill(picker, { reference: 'Casa azul' });
    // The key has to be absent, not present with a null value.
    expect(picker.confirm()).not.toHaveProperty('geocodedLabel');
  });

  it('a geocoder slower than 7 s is given up on, and its late label is ignored', async () => {
    const { picker, timers, lookUps } = setUp();
    picker.tapMap(14.03, -83.38);
    timers.fire(REVERSE_PAUSE_MS);
    // The first timer was the pause before the request; this one is the limit on the request
    // itself.
    timers.fire(REVERSE_TIME_LIMIT_MS);
    await flush();
    expect(picker.resolving).toBe(false);
    expect(picker.geocodeNotice).toBe(pickerTexts.noStreet);
    lookUps[0]!.resolve({ geocodedLabel: 'Tarde' });
    await flush();
    expect(picker.geocodedLabel).toBeNull();
  });

  it('an answer for an older pin changes nothing', async () => {
    const { picker, timers, lookUps } = setUp();
    picker.tapMap(14.03, -83.38);
    timers.fire(REVERSE_PAUSE_MS);
    picker.tapMap(14.04, -83.37);
    lookUps[0]!.resolve({ geocodedLabel: 'Vieja' });
    await flush();
    // Still true because the newer pin is waiting for its own look-up. The old answer may neither
    // supply a label nor end that wait.
    expect(picker.resolving).toBe(true);
    expect(picker.geocodedLabel).toBeNull();
  });

  // Wrapping shifts by whole turns: 276.62 − 360 = −83.38 and −443.38 + 360 = −83.38. A latitude
  // has no such equivalent, so 95 is refused instead of being clamped to the pole.
  it.each([
    ['a longitude past the antimeridian is wrapped', 14.03, 276.62, { lat: 14.03, lng: -83.38 }],
    ['a longitude below −180 is wrapped', 14.03, -443.38, { lat: 14.03, lng: -83.38 }],
    ['a latitude past the pole is refused', 95, -83.38, null],
    ['a non-finite point is refused', Number.NaN, -83.38, null],
  ])('%s before it is shown or geocoded', (_, lat, lng, expected) => {
    const { picker, timers, lookUps } = setUp();
    picker.tapMap(lat, lng);
    // Compared to nine decimals because adding or subtracting 360 leaves a rounding error in
    // floating point.
    if (expected) expect(picker.point?.lat).toBeCloseTo(expected.lat, 9);
    if (expected) expect(picker.point?.lng).toBeCloseTo(expected.lng, 9);
    else expect(picker.point).toBeNull();
    timers.fire(REVERSE_PAUSE_MS);
    // A refused point must not start a look-up, so firing the pause sends nothing.
    expect(lookUps.length).toBe(expected ? 1 : 0);
  });
});

describe('GPS', () => {
  // The limit is inclusive: 150 m still counts as precise, and 150.5 m is already approximate.
  it.each([
    [150, false, pickerTexts.preciseFix],
    [150.5, true, pickerTexts.approximateFix],
  ])('a fix reported at %s m is approximate: %s', async (accuracy, approximate, status) => {
    const { picker, source } = setUp();
    // With the reference filled in, accuracy is the one thing left that can block confirmation.
    fill(picker, { reference: 'Casa azul, frente a la cancha' });
    const locating = picker.locate();
    source.answer({ latitude: 14.03, longitude: -83.38, accuracy });
    await locating;
    expect(picker.approximate).toBe(approximate);
    expect(picker.status).toBe(status);
    expect(picker.confirm() === null).toBe(approximate);
    if (approximate) {
      expect(picker.error).toBe(pickerTexts.refuseApproximate);
      // A point set by hand replaces the rough fix and lifts the refusal, even though it lies only
      // a few metres away.
      picker.tapMap(14.0301, -83.3801);
      expect(picker.confirm()).toMatchObject({ lat: 14.0301, lng: -83.3801 });
    }
  });

  it('a failed fix keeps the pin where it was and shows the locator message', async () => {
    const { picker, source } = setUp({ lat: 14.02, lng: -83.39, label: 'Casa' });
    const locating = picker.locate();
    source.fail(new Error('no'));
    await locating;
    // The picker started with this pin, and a failed attempt must not cost the customer a point
    // already chosen.
    expect(picker.point).toEqual({ lat: 14.02, lng: -83.39 });
    expect(picker.locator.error).toBe(locateMessages.other);
  });

  it('a tap during a fix wins: the late fix does not move the pin', async () => {
    const { picker, source } = setUp();
    const locating = picker.locate();
    picker.tapMap(14.03, -83.38);
    // The tap gives up the running fix at once, so the GPS button is free before the device
    // answers.
    expect(picker.locator.busy).toBe(false);
    source.answer({ latitude: 14.1, longitude: -83.1 });
    await locating;
    expect(picker.point).toEqual({ lat: 14.03, lng: -83.38 });
  });

  it('closing the picker during a fix discards it', async () => {
    const { picker, source } = setUp();
    const locating = picker.locate();
    picker.dispose();
    source.answer({ latitude: 14.1, longitude: -83.1 });
    await locating;
    // The picker started with no point, so a pin here could only have come from the late fix.
    expect(picker.point).toBeNull();
    expect(picker.confirm()).toBeNull();
  });
});

describe('confirmation', () => {
  const reference500 = 'x'.repeat(500);
  const pinned = { lat: 14.03, lng: -83.38 };

  // Rows: what was passed in, whether the map is tapped, what is typed, the refusal.
  it.each<[string, JsonObject, boolean, { label?: string; reference?: string }, string | null]>([
    ['no pin', {}, false, { reference: 'Casa azul' }, pickerTexts.refuseNoPin],
    ['a one-letter name', {}, true, { label: 'C', reference: 'Casa azul' }, pickerTexts.refuseMissing],
    ['a two-letter name', {}, true, { label: 'Yo', reference: 'Casa azul' }, null],
    ['a two-letter reference', {}, true, { reference: 'ab' }, pickerTexts.refuseMissing],
    ['a reference of 500 characters', {}, true, { reference: `  ${reference500}  ` }, null],
    ['a reference of 501 characters', {}, true, { reference: `${reference500}x` }, REFERENCE_TOO_LONG],
    ['500 emoji (1000 code units)', {}, true, { reference: '🏠'.repeat(500) }, REFERENCE_TOO_LONG],
    ['a pinned address passed in without a reference', pinned, false, {}, null],
    ['the same, moved on the map', pinned, true, {}, null],
    ['the same, once two letters are typed', pinned, false, { reference: 'ab' }, pickerTexts.refuseMissing],
    [
      'a passed-in reference that was cleared',
      { ...pinned, reference: 'Casa' },
      false,
      { reference: ' ' },
      pickerTexts.refuseMissing,
    ],
    ['coordinates passed in as text', { lat: '14.03', lng: '-83.38' }, true, {}, pickerTexts.refuseMissing],
  ])('%s', (_, initial, tap, fields, error) => {
    const { picker } = setUp(initial);
    if (tap) picker.tapMap(14.03, -83.38);
    fill(picker, fields);
    const record = picker.confirm();
    expect(picker.error).toBe(error);
    // A refusal and a record exclude each other: null comes with a message, and a record comes
    // with none.
    expect(record === null).toBe(error !== null);
  });

  it('returns the trimmed fields in order, with the pin and the street found', async () => {
    // The id must not reach the result, and the surrounding spaces show that passed-in values are
    // trimmed just like typed ones.
    const { picker, timers, lookUps } = setUp({ label: 'Trabajo', id: 9, barrio: ' Loma Verde ' });
    picker.tapMap(14.03, -83.38);
    timers.fire(REVERSE_PAUSE_MS);
    lookUps[0]!.resolve({ geocodedLabel: 'Calle Real' });
    await flush();
    picker.description.text = '  Segunda planta ';
    fill(picker, { reference: ' Portón verde ' });
    const record = picker.confirm();
    expect(record).toEqual({
      barrio: 'Loma Verde',
      description: 'Segunda planta',
      label: 'Trabajo',
      reference: 'Portón verde',
      lat: 14.03,
      lng: -83.38,
      geocodedLabel: 'Calle Real',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(record!)).toEqual([
      'barrio',
      'description',
      'label',
      'reference',
      'lat',
      'lng',
      'geocodedLabel',
    ]);
  });

  it('starts from the address passed in', () => {
    // With nothing passed in, the name field starts as "Casa", which is why rows above can omit
    // the label and still be confirmed.
    expect(setUp({}).picker.label.text).toBe('Casa');
    // A numeric label is turned into text instead of being dropped.
    const restored = setUp({ label: 12, lat: 14.03, lng: -83.38, geocodedLabel: 'Calle Real' }).picker;
    expect([restored.label.text, restored.point, restored.geocodedLabel]).toEqual([
      '12',
      { lat: 14.03, lng: -83.38 },
      'Calle Real',
    ]);
    // The street belongs to the point. When latitude 95 is refused, the label goes too, or it
    // would describe a place that has no pin.
    const outOfRange = setUp({ lat: 95, lng: -83.38, geocodedLabel: 'Calle Real' }).picker;
    expect([outOfRange.point, outOfRange.geocodedLabel]).toEqual([null, null]);
  });

  it('a refusal stays shown until the pin moves', () => {
    const { picker } = setUp();
    picker.confirm();
    expect(picker.error).toBe(pickerTexts.refuseNoPin);
    // Picking a name doesn't supply the missing point, so the message still applies and has to
    // stay.
    picker.chooseChip('Otro');
    expect(picker.error).toBe(pickerTexts.refuseNoPin);
    picker.tapMap(14.03, -83.38);
    expect(picker.error).toBeNull();
  });
});
