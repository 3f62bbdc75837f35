/*
 * Checks the pure arithmetic of a courier movement, position and heading at a given fraction, with
 * no clock or map. Expected angles are written in degrees and converted, because the class works
 * in radians.
 */
import { describe, expect, it } from 'vitest';
import { MapMotion } from './map-motion';

const deg = (d: number) => (d * Math.PI) / 180;
const toDeg = (r: number) => (r * 180) / Math.PI;

describe('MapMotion', () => {
  const motion = new MapMotion({ lat: 14, lng: -83.4 }, { lat: 14.02, lng: -83.38 }, 0);

  // At 0.25 the latitude is 14 + 0.02 × 0.25 = 14.005; fractions outside 0 to 1 give the end
  // points.
  it.each([
    [0, 14, -83.4],
    [0.25, 14.005, -83.395],
    [1, 14.02, -83.38],
    [-0.5, 14, -83.4],
    [3, 14.02, -83.38],
  ])('at t = %s is at %s, %s (linear, clamped)', (t, lat, lng) => {
    const at = motion.position(t);
    expect(at.lat).toBeCloseTo(lat, 12);
    expect(at.lng).toBeCloseTo(lng, 12);
  });

  // Bearings come from `atan2`, so west is −90 and not 270.
  it.each([
    ['north', { lat: 1, lng: 0 }, 0],
    ['east', { lat: 0, lng: 1 }, 90],
    ['south', { lat: -1, lng: 0 }, 180],
    ['west', { lat: 0, lng: -1 }, -90],
  ])('heads %s along the great circle', (_name, to, bearing) => {
    expect(toDeg(new MapMotion({ lat: 0, lng: 0 }, to, 0).targetHeading)).toBeCloseTo(bearing, 9);
  });

  it('uses the initial great-circle bearing, not the flat-map angle', () => {
    // Far north a move due east starts towards the north-east on the great circle.
    const bearing = toDeg(new MapMotion({ lat: 60, lng: 0 }, { lat: 60, lng: 20 }, 0).targetHeading);
    // A flat map would give 90 here.
    expect(bearing).toBeCloseTo(81.3178, 3);
  });

  // A fix 10° east of north, seen from a point on the equator.
  const tenDegrees = { lat: Math.cos(deg(10)) * 0.001, lng: Math.sin(deg(10)) * 0.001 };

  // From 350° to 10° the raw difference of −340° is brought to 20°.
  it.each([
    ['350° to 10° turns 20° clockwise', 350, tenDegrees, 20],
    ['10° to 350° turns 20° anticlockwise', 10, { lat: tenDegrees.lat, lng: -tenDegrees.lng }, -20],
    ['0° to 90° turns 90° clockwise', 0, { lat: 0, lng: 0.001 }, 90],
  ])('%s', (_name, start, to, turn) => {
    const m = new MapMotion({ lat: 0, lng: 0 }, to, deg(start));
    expect(toDeg(m.heading(0))).toBeCloseTo(start, 6);
    // Headings are not wrapped, so the first case ends at 370°. Comparing differences from the
    // start avoids depending on that.
    expect(toDeg(m.heading(0.5) - m.heading(0))).toBeCloseTo(turn / 2, 3);
    expect(toDeg(m.heading(1) - m.heading(0))).toBeCloseTo(turn, 3);
    expect(toDeg(m.heading(2) - m.heading(0))).toBeCloseTo(turn, 3);
  });

  it('keeps the start heading between equal points', () => {
    const m = new MapMotion({ lat: 14, lng: -83 }, { lat: 14, lng: -83 }, deg(123));
    // Equal points have no bearing, so the start heading is taken over exactly, which allows
    // `toBe`.
    expect(m.targetHeading).toBe(deg(123));
    expect(m.heading(0.5)).toBe(deg(123));
    expect(m.heading(1)).toBe(deg(123));
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(motion)).toBe(true);
  });
});
