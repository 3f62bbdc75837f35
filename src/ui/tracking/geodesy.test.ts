/*
 * Checks the distance function against known lengths, each in both directions, and against one
 * pair of points for which it has no settled answer. Every row carries its own tolerance in
 * metres, from a millimetre down to exact equality.
 */
import { describe, expect, it } from 'vitest';
import { vincentyMeters } from './geodesy';

/**
 * Turns degrees, minutes and seconds into decimal degrees, applying the sign last: -37° 57′
 * 3.7203″ becomes about -37.95103. The sign is read from the degrees, so they must not be zero.
 */
const dms = (degrees: number, minutes: number, seconds: number) =>
  Math.sign(degrees) * (Math.abs(degrees) + minutes / 60 + seconds / 3600);

describe('vincentyMeters', () => {
  it.each([
    {
      // Geoscience Australia's worked example (GRS80, which agrees with WGS-84 to well under a millimetre here).
      name: 'Flinders Peak to Buninyong',
      from: { lat: dms(-37, 57, 3.7203), lng: dms(144, 25, 29.5244) },
      to: { lat: dms(-37, 39, 10.1561), lng: dms(143, 55, 35.3839) },
      metres: 54_972.271,
      within: 0.001,
    },
    {
      // One second of arc along the meridian at the equator: a(1 − e²) per radian.
      name: 'one second of latitude at the equator',
      from: { lat: 0, lng: 0 },
      to: { lat: 1 / 3600, lng: 0 },
      metres: 30.7148,
      within: 0.0005,
    },
    {
      name: 'one second of longitude along the equator',
      from: { lat: 0, lng: 10 },
      to: { lat: 0, lng: 10 + 1 / 3600 },
      metres: (6_378_137 * Math.PI) / (180 * 3600),
      within: 0.000_01,
    },
    {
      name: 'the same point',
      from: { lat: 14.028, lng: -83.383 },
      to: { lat: 14.028, lng: -83.383 },
      metres: 0,
      within: 0,
    },
  ])('$name', ({ from, to, metres, within }) => {
    expect(Math.abs(vincentyMeters(from, to) - metres)).toBeLessThanOrEqual(within);
    // Swapping the ends must not change the length.
    expect(Math.abs(vincentyMeters(to, from) - metres)).toBeLessThanOrEqual(within);
  });

  it('reads a nearly antipodal pair it cannot settle as far away', () => {
    // Infinity exceeds every finite limit, so a comparison by distance takes the pair as far
    // apart.
    expect(vincentyMeters({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 })).toBe(Infinity);
  });
});
