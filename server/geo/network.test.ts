/*
 * Tests routing on the town's own street data, with points placed in metres from its centre. Many
 * checks compare a route with the straight-line distance or with the reverse trip, so they hold
 * bounds instead of a stored path. The network is built on first use and then shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, places, polylineLength, route, VOROZ_CENTER } from './index.js';
import { LocalFrame } from './measure.js';
import { snapToStreet } from './network.js';

// Points written as metres east and north of the town centre, like the town's own data.
const town = new LocalFrame(VOROZ_CENTER);
const at = (x: number, y: number) => town.toLatLng(x, y);

describe('route', () => {
  // A house 40 m off Calle Los Mangos in Loma Verde to one 30 m off Calle del Faro in La Ceiba.
  const from = at(-590, 620);
  const to = at(730, -620);
  const r = route(from, to);

  it('follows the streets between points on different streets', () => {
    const straight = distanceMeters(from, to);
    expect(r.approximate).toBe(false);
    expect(r.distanceMeters).toBeGreaterThanOrEqual(straight);
    // The points are 1320 m apart east to west and 1240 m north to south: 1811 m straight and 2560
    // m along a square grid, so the bound of 3622 m leaves room for detours.
    expect(r.distanceMeters).toBeLessThanOrEqual(2 * straight);
    expect(r.geometry[0]).toEqual(from);
    expect(r.geometry.at(-1)).toEqual(to);
    // Every vertex between the two kerb legs is on a street.
    for (const point of r.geometry.slice(1, -1)) expect(snapToStreet(point).distance).toBeLessThan(0.5);
    expect(r.distanceMeters).toBeCloseTo(polylineLength(r.geometry), -1);
  });

  it('times the trip between avenue speed and a crawl', () => {
    expect(r.durationSeconds).toBeGreaterThan(r.distanceMeters / (40 / 3.6));
    expect(r.durationSeconds).toBeLessThan(r.distanceMeters / (10 / 3.6));
  });

  it.each([
    ['across town', at(-800, -880), at(450, 880)],
    ['west to the coast', at(-1050, 100), at(700, 400)],
    ['north to south', at(100, 1000), at(-50, -1000)],
  ])('is symmetric on two-way streets (%s)', (_name, a, b) => {
    const there = route(a, b);
    const back = route(b, a);
    // Both figures are rounded to whole metres and seconds, so exact equality survives adding up
    // the segments in the opposite order.
    expect(back.distanceMeters).toBe(there.distanceMeters);
    expect(back.durationSeconds).toBe(there.durationSeconds);
  });

  it('honours one-way streets', () => {
    // Calle de la Iglesia runs eastbound only: going west means driving round a block.
    const west = at(-200, -500);
    const east = at(100, -500);
    expect(route(west, east).distanceMeters).toBe(300);
    expect(route(east, west).distanceMeters).toBeGreaterThan(900);
  });

  it('is empty for the same point', () => {
    expect(route(from, { ...from })).toEqual({
      distanceMeters: 0,
      durationSeconds: 0,
      geometry: [from],
      approximate: false,
    });
  });

  it('estimates a straight line with a detour for a point far from any street', () => {
    const atSea = at(6000, 0);
    const estimate = route(VOROZ_CENTER, atSea);
    expect(estimate.approximate).toBe(true);
    expect(estimate.geometry).toEqual([VOROZ_CENTER, atSea]);
    // The estimate is 1.4 times the straight line, about 8400 m for these 6000 m, timed at 25
    // km/h.
    expect(estimate.distanceMeters).toBeGreaterThan(distanceMeters(VOROZ_CENTER, atSea));
    expect(estimate.durationSeconds).toBeGreaterThan(0);
  });

  it('reaches every place on the network from the market and back', () => {
    const market = places.find((p) => p.name === 'Mercado Municipal')!;
    // 300 m is the router's own snapping limit; a place farther out would get an estimate and fail
    // the approximate check below.
    const reachable = places.filter((p) => snapToStreet(p).distance <= 300);
    // Keeps the loop from passing on an empty or very short list.
    expect(reachable.length).toBeGreaterThan(30);
    for (const p of reachable) {
      for (const [a, b] of [
        [market, p],
        [p, market],
      ] as const) {
        const trip = route(a, b);
        expect(trip.approximate, p.name).toBe(false);
        // The fixed 500 m leaves room for driving round a block on short trips: places 50 m apart
        // may take up to 650 m.
        expect(trip.distanceMeters, p.name).toBeLessThan(3 * distanceMeters(a, b) + 500);
      }
    }
  });
});
