/*
 * Checks the distance, heading and line maths and the coordinate checks, calling them through the
 * index. Expected values are a known vector or small figures that can be worked out by hand. The
 * last suite passes the same malformed points to several functions and expects one shared error
 * from them.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceMeters,
  headingDegrees,
  pointAlong,
  polylineLength,
  reverseGeocode,
  route,
  searchPlaces,
} from './index.js';

describe('distanceMeters', () => {
  it('matches the published haversine vector Nashville–Los Angeles, rescaled to our radius', () => {
    // 2887.2599506 km on a sphere of 6372.8 km; the central angle is what must agree.
    const d = distanceMeters({ lat: 36.12, lng: -86.67 }, { lat: 33.94, lng: -118.4 });
    // Dividing by our radius leaves the central angle in radians, and multiplying by the vector's
    // radius in metres makes it comparable, to within 0.05 m.
    expect((d / 6_378_137) * 6_372_800).toBeCloseTo(2_887_259.9506, 1);
  });

  it('gives one equatorial degree of the Web Mercator sphere', () => {
    expect(distanceMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_319.49, 1);
  });
});

describe('headingDegrees', () => {
  const o = { lat: 14.028, lng: -83.383 };
  it.each([
    ['north', { lat: 14.03, lng: -83.383 }, 0],
    ['east', { lat: 14.028, lng: -83.38 }, 90],
    ['south', { lat: 14.02, lng: -83.383 }, 180],
    ['west', { lat: 14.028, lng: -83.39 }, 270],
  ])('points %s', (_name, to, expected) => {
    // One decimal allows 0.05°, which is needed because the great circle to a point on the same
    // parallel does not start at exactly 90° or 270°.
    expect(headingDegrees(o, to)).toBeCloseTo(expected, 1);
  });

  it('is 0 for the same point rather than NaN', () => {
    expect(headingDegrees(o, { ...o })).toBe(0);
  });
});

describe('pointAlong and polylineLength', () => {
  // An L: 1 km north, then 1 km east (near the equator, where both legs are the same length).
  const line = [
    { lat: 0, lng: 0 },
    { lat: 0.008983, lng: 0 },
    { lat: 0.008983, lng: 0.008983 },
  ];

  it('walks the line by distance, not by vertex count', () => {
    // A precision of -1 accepts a difference under 5 m; the two legs add up to about 1999.97 m.
    expect(polylineLength(line)).toBeCloseTo(2000, -1);
    expect(pointAlong(line, 0)).toEqual(line[0]);
    expect(pointAlong(line, 0.5).lat).toBeCloseTo(0.008983, 6);
    expect(pointAlong(line, 0.5).lng).toBeCloseTo(0, 6);
    // Three quarters of 2000 m is 1500 m: the first leg uses up 1000 m, and the other 500 m is
    // half of the second.
    expect(pointAlong(line, 0.75).lng).toBeCloseTo(0.008983 / 2, 5);
    expect(pointAlong(line, 1)).toEqual(line[2]);
  });

  it('clamps fractions outside 0–1 and copes with degenerate lines', () => {
    expect(pointAlong(line, -3)).toEqual(line[0]);
    expect(pointAlong(line, 7)).toEqual(line[2]);
    expect(pointAlong([line[1]!], 0.4)).toEqual(line[1]);
    expect(pointAlong([line[1]!, line[1]!], 0.4)).toEqual(line[1]);
    expect(polylineLength([])).toBe(0);
  });

  it('refuses an empty line and a NaN fraction with a Spanish message', () => {
    expect(() => pointAlong([], 0.5)).toThrow('La ruta no tiene puntos.');
    expect(() => pointAlong(line, Number.NaN)).toThrow('Fracción de ruta inválida.');
  });
});

describe('coordinate checks shared by every entry point', () => {
  const ok = { lat: 14.028, lng: -83.383 };
  const bad: [string, unknown][] = [
    ['NaN latitude', { lat: Number.NaN, lng: -83 }],
    ['infinite longitude', { lat: 14, lng: Number.POSITIVE_INFINITY }],
    ['latitude past the pole', { lat: 90.5, lng: 0 }],
    ['longitude past the antimeridian', { lat: 0, lng: -180.01 }],
    ['text instead of numbers', { lat: '14', lng: '-83' }],
    ['no object at all', 'cerca del parque'],
  ];
  // polylineLength gets a good point first, so its check has to reach past the first vertex.
  const calls: [string, (p: never) => unknown][] = [
    ['distanceMeters', (p) => distanceMeters(ok, p)],
    ['headingDegrees', (p) => headingDegrees(p, ok)],
    ['route', (p) => route(ok, p)],
    ['reverseGeocode', (p) => reverseGeocode(p)],
    ['searchPlaces near', (p) => searchPlaces('mercado', p)],
    ['polylineLength', (p) => polylineLength([ok, p])],
  ];

  it.each(bad)('rejects %s everywhere with "Coordenadas inválidas."', (_name, value) => {
    // One test runs the whole list of calls, so the name given to expect tells which function
    // failed. A call that does not throw leaves thrown undefined and fails the instance check.
    for (const [name, call] of calls) {
      let thrown: unknown;
      try {
        call(value as never);
      } catch (error) {
        thrown = error;
      }
      expect(thrown, name).toBeInstanceOf(Error);
      expect((thrown as Error).message, name).toBe('Coordenadas inválidas.');
      expect((thrown as Error).name, name).toBe('GeoInputError');
    }
  });
});
