/*
 * Pins the geometry of the schematic map as plain numbers: where points and labels land, where the
 * background lines run and how coordinates read as text. Text width is passed in as a function, so
 * no canvas or font is needed and each label edge can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { MapPoint } from './map-point';
import { coordinateLine, decorativeLines, placePoints } from './schematic';

const W = 300;
const H = 215;
// Every label 6 units per character, so expected label edges are easy to read.
const width = (text: string) => text.length * 6;
const at = (lat: number, lng: number, label = 'Entrega'): MapPoint => ({ lat, lng, label, color: '#16734B' });
/**
 * Keeps only the coordinates, so the placement cases don't depend on the label fields.
 */
const xy = (points: MapPoint[], w = W) => placePoints(points, w, H, width).map(({ x, y }) => [x, y]);

describe('placePoints', () => {
  // In this area x runs from 45 to 255 and y from 65 to 175, with north at the top. A latitude
  // halfway between the extremes lands at 65 + 55 = 120.
  it.each([
    ['a single point in the middle', [at(14, -83)], [[W / 2, H / 2]]],
    [
      'equal latitudes on the middle line, 45 in from each side',
      [at(14, -83.4), at(14, -83.3)],
      [
        [45, H / 2],
        [W - 45, H / 2],
      ],
    ],
    [
      'the northernmost at 65, the southernmost at H − 40',
      [at(14.01, -83), at(14.03, -83), at(14.02, -83)],
      [
        [W / 2, H - 40],
        [W / 2, 65],
        [W / 2, 65 + (H - 105) / 2],
      ],
    ],
  ])('places %s', (_name, points, expected) => {
    expect(xy(points)).toEqual(expected);
  });

  it('draws nothing for no point', () => {
    expect(placePoints([], W, H, width)).toEqual([]);
  });

  // Points at x = 45, 150 and 255; each case labels one of them.
  const row = [at(14, -83.4), at(14, -83.35), at(14, -83.3)];
  // "Entrega" is 42 wide, so it starts 21 left of its point. Twenty characters are 120 wide:
  // centred on 255 they would end at 315, so they start at 180, and centred on 45 they would start
  // at −15, so they start at 0.
  it.each([
    ['centred under its point', 1, 'Entrega', 150 - 21],
    ['shifted left to end at the right edge', 2, 'x'.repeat(20), W - 120],
    ['shifted right to start at the left edge', 0, 'x'.repeat(20), 0],
    ['at 0 when wider than the area', 2, 'x'.repeat(60), 0],
  ])('puts a label %s', (_name, index, label, left) => {
    const points = row.map((point, i) => (i === index ? { ...point, label } : point));
    expect(placePoints(points, W, H, width)[index]!.labelX).toBeCloseTo(left, 9);
  });

  it('puts labels 23 under a point and 33 under the courier picture', () => {
    // Both points share one position, so the label offsets alone differ.
    const [home, courier] = placePoints([at(14, -83), at(14, -83, 'Repartidor')], W, H, width);
    expect(home).toMatchObject({ courier: false, labelY: H / 2 + 23 });
    expect(courier).toMatchObject({ courier: true, labelY: H / 2 + 33 });
  });
});

describe('decorativeLines', () => {
  it('slants lines every 65 across from −40 and every 63 down from 28', () => {
    const lines = decorativeLines(W, H);
    // The starting y tells the two families apart, as the lines going across start at 28 or lower
    // down.
    const slanted = lines.filter((line) => line.y1 === 0);
    // The next line would start at 350, outside the width of 300.
    expect(slanted.map((line) => line.x1)).toEqual([-40, 25, 90, 155, 220, 285]);
    expect(slanted[0]).toEqual({ x1: -40, y1: 0, x2: 15, y2: H });
    const across = lines.filter((line) => line.y1 !== 0);
    expect(across.map((line) => [line.y1, line.y2])).toEqual([
      [28, -7],
      [91, 56],
      [154, 119],
    ]);
  });
});

describe('coordinateLine', () => {
  // Five decimals, rounded; a tiny negative value keeps its minus sign.
  it.each([
    [at(14.028, -83.383), 'Entrega: 14.02800, -83.38300'],
    [at(-0.000001, 0.123456789, 'Comercio'), 'Comercio: -0.00000, 0.12346'],
  ])('reads %j as "%s"', (point, text) => {
    expect(coordinateLine(point)).toBe(text);
  });
});
