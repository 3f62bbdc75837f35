// The town's geography on its own: map tiles per zoom level as the map view asks for them (a
// block of tiles around the centre), and the road route, reverse geocoding and place search that
// quotes, tracking and the address picker call on every request.
import { performance } from 'node:perf_hooks';
import {
  renderTile,
  reverseGeocode,
  route,
  searchPlaces,
  VOROZ_CENTER,
  type LatLng,
} from '../server/geo/index.js';
import type { BenchContext } from './run.js';

function tileOf(point: LatLng, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (point.lat * Math.PI) / 180;
  return {
    x: Math.floor(((point.lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}

// Points spread over the town and a little beyond it, fixed so runs compare.
function samplePoints(count: number): LatLng[] {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31 - 0.5;
  };
  return Array.from({ length: count }, () => ({
    lat: VOROZ_CENTER.lat + next() * 0.03,
    lng: VOROZ_CENTER.lng + next() * 0.03,
  }));
}

function microsPerCall(calls: number, run: (i: number) => void): number {
  const start = performance.now();
  for (let i = 0; i < calls; i += 1) run(i);
  return ((performance.now() - start) * 1000) / calls;
}

export default async function (ctx: BenchContext): Promise<void> {
  const side = ctx.smoke ? 1 : 5;
  for (let z = 14; z <= 18; z += 1) {
    const centre = tileOf(VOROZ_CENTER, z);
    const times: number[] = [];
    for (let dx = 0; dx < side; dx += 1) {
      for (let dy = 0; dy < side; dy += 1) {
        const start = performance.now();
        renderTile(z, centre.x + dx - Math.floor(side / 2), centre.y + dy - Math.floor(side / 2));
        times.push(performance.now() - start);
      }
    }
    const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
    ctx.report(`tile z${z} (${times.length} tiles)`, mean, 'ms/tile', '< 30 ms');
    ctx.report(`tile z${z} slowest`, Math.max(...times), 'ms');
  }

  const points = samplePoints(ctx.smoke ? 6 : 400);
  const calls = ctx.smoke ? 5 : 2000;
  const pick = (i: number) => points[i % points.length] as LatLng;
  // The street graph is built on first use; time the calls, not that.
  route(pick(0), pick(1));
  ctx.report(
    `route (${calls} calls)`,
    microsPerCall(calls, (i) => route(pick(i), pick(i + 1))),
    'µs/call',
  );
  ctx.report(
    `reverseGeocode (${calls} calls)`,
    microsPerCall(calls, (i) => reverseGeocode(pick(i))),
    'µs/call',
  );
  const queries = ['mercado', 'muelle', 'Avenida', 'iglesia', 'escuela', 'barrio el faro', 'parque'];
  ctx.report(
    `searchPlaces (${calls} calls)`,
    microsPerCall(calls, (i) => searchPlaces(queries[i % queries.length] as string, pick(i), 8)),
    'µs/call',
  );
}
