/*
 * Checks the two decisions made from a list of points: whether it spans more than one position,
 * and which point is the courier. Both are plain functions of the list.
 */
import { describe, expect, it } from 'vitest';
import { hasDistinctPositions, rider, type MapPoint } from './map-point';

const point = (lat: number, lng: number, label = 'Entrega'): MapPoint => ({ lat, lng, label, color: '#000' });

describe('the first camera fit', () => {
  it.each([
    ['no point', [], false],
    ['one point', [point(14, -83)], false],
    ['two points at the same position', [point(14, -83), point(14, -83, 'Comercio')], false],
    ['two points at the same latitude', [point(14, -83), point(14, -83.1)], true],
    ['a third point elsewhere', [point(14, -83), point(14, -83), point(14.1, -83)], true],
  ])('with %s fits the points: %s', (_name, points, fits) => {
    expect(hasDistinctPositions(points)).toBe(fits);
  });
});

describe('rider', () => {
  it('is the first point labelled exactly "Repartidor"', () => {
    const first = point(1, 1, 'Repartidor');
    // Case and a trailing space both matter, and `toBe` shows that the very object is returned,
    // not a copy.
    expect(
      rider([point(0, 0, 'repartidor'), point(0, 0, 'Repartidor '), first, point(2, 2, 'Repartidor')]),
    ).toBe(first);
    expect(rider([point(0, 0, 'Comercio')])).toBeNull();
  });
});
