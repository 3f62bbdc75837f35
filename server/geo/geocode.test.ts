/*
 * Checks the reverse look-up and the name search against the town's built-in places and streets.
 * Query points are written as metre offsets from the town centre and converted to coordinates, so
 * the distances that decide each result can be read from the numbers.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, reverseGeocode, searchPlaces, VOROZ_CENTER } from './index.js';
import { LocalFrame } from './measure.js';

const town = new LocalFrame(VOROZ_CENTER);
/**
 * x grows to the east and y to the north: (-560, 700) is north-west of the centre.
 */
const at = (x: number, y: number) => town.toLatLng(x, y);

describe('reverseGeocode', () => {
  it.each([
    ['a door just off the street', at(100, -240), 'Calle del Muelle', 'Barrio Central'],
    ['the middle of the street', at(690, 850), 'Calle del Faro', 'Barrio El Faro'],
    ['a house in the north-west', at(-560, 700), 'Calle Los Mangos', 'Barrio Loma Verde'],
    ['the seafront', at(925, -600), 'Avenida del Malecón', 'Barrio Los Pescadores'],
  ])('names the street of %s', (_name, point, street, locality) => {
    const found = reverseGeocode(point);
    expect(found).toMatchObject({ street, locality, label: `${street}, ${locality}` });
    // The answer's position is on that street, a few metres from the query.
    expect(distanceMeters(point, found!)).toBeLessThan(15);
  });

  // More than 150 m but no more than 1000 m from the nearest street: the label loses its street
  // and the position is the query point itself, not a snapped one.
  it('names only the neighbourhood for a point back from every street', () => {
    const offshore = at(1500, 0);
    expect(reverseGeocode(offshore)).toEqual({
      label: 'Cerca de Barrio Los Pescadores',
      street: null,
      locality: 'Barrio Los Pescadores',
      ...offshore,
    });
  });

  it('knows nothing far from town', () => {
    // Over 1000 m from every street gives null, not a vague label.
    expect(reverseGeocode(at(3000, 0))).toBeNull();
    expect(reverseGeocode({ lat: 12.13, lng: -86.25 })).toBeNull();
  });
});

describe('searchPlaces', () => {
  const labels = (query: string, near?: { lat: number; lng: number }) =>
    searchPlaces(query, near).map((r) => r.label);

  it.each(['Mercado', 'mercado', 'MERCADO', '  mercado  '])('finds the market for %j', (query) => {
    expect(labels(query)[0]).toBe('Mercado Municipal, Barrio Central');
  });

  it.each(['muelle', 'Muélle', 'MUÉLLE'])(
    'ignores case and accents: %j finds the dock and its street',
    (query) => {
      // "muelle municipal" starts with the query (quality 1), while in "calle del muelle" only a
      // later word does (quality 2), so the place leads whatever the distances.
      const found = searchPlaces(query);
      expect(found.map((r) => [r.label, r.kind])).toEqual([
        ['Muelle Municipal, Barrio Los Pescadores', 'place'],
        ['Calle del Muelle, Barrio Central', 'street'],
      ]);
    },
  );

  it('matches accented names from plain text', () => {
    expect(labels('jose')).toEqual(['Parroquia San José, Barrio La Ceiba']);
    expect(labels('alcaldia')).toEqual(['Alcaldía de Voroz, Barrio Central']);
  });

  it('ranks a better match before a nearer one, then nearer first', () => {
    expect(labels('parque')[0]).toBe('Parque Central, Barrio Central');
    // Every neighbourhood name starts with "barrio", so quality ties and distance from `near`
    // decides; moving the customer changes the first result.
    expect(labels('barrio', at(-850, -800)).slice(0, 2)).toEqual([
      'Barrio San Pedro, Voroz',
      'Barrio Nuevo, Voroz',
    ]);
    expect(labels('barrio', at(600, 800))[0]).toBe('Barrio El Faro, Voroz');
  });

  it('places a street result on the part of the street nearest the customer', () => {
    const near = at(-200, -300);
    const [street] = searchPlaces('calle del muelle', near);
    expect(street).toMatchObject({ kind: 'street' });
    // The street runs at y = -250 here, so the closest point to (-200, -300) lies 50 m due north,
    // at the same x.
    expect(distanceMeters(street!, at(-200, -250))).toBeLessThan(1);
  });

  // The first four fold to fewer than two characters and stop early; "xyzzy" is searched and
  // matches no name.
  it.each([
    ['an empty query', ''],
    ['blanks', '    '],
    ['one letter', 'm'],
    ['one accented letter and blanks', ' é '],
    ['nothing that exists', 'xyzzy'],
  ])('answers nothing for %s', (_name, query) => {
    expect(searchPlaces(query)).toEqual([]);
  });

  it('keeps to the limit and refuses a nonsense one', () => {
    expect(searchPlaces('calle')).toHaveLength(8);
    expect(searchPlaces('calle', null, 3)).toHaveLength(3);
    const all = searchPlaces('calle', null, 50);
    expect(all.length).toBeGreaterThan(8);
    expect(all.every((r) => r.label.startsWith('Calle'))).toBe(true);
    // Limits above 50 are cut to 50, so 1000 gives the same list.
    expect(searchPlaces('calle', null, 1000)).toEqual(all);
    // NaN needs its own check because `NaN < 1` is false.
    expect(() => searchPlaces('calle', null, Number.NaN)).toThrow('Límite de resultados inválido.');
    expect(() => searchPlaces('calle', null, 0)).toThrow('Límite de resultados inválido.');
  });
});
