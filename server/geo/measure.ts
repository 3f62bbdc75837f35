export type LatLng = { lat: number; lng: number };

/** Spherical earth of Web Mercator, so distances agree with the tiles. */
export const EARTH_RADIUS_METERS = 6_378_137;

const RAD = Math.PI / 180;

/**
 * Thrown for coordinates or tile numbers that cannot describe a place. The message is Spanish
 * and safe to show; `name` lets callers tell bad input from a fault without importing the class.
 */
export class GeoInputError extends Error {
  override name = 'GeoInputError';
}

export const INVALID_COORDINATES = 'Coordenadas inválidas.';

/** Checks an outside value and returns a clean copy, so later maths never meets NaN. */
export function checkedPoint(value: unknown): LatLng {
  if (typeof value !== 'object' || value === null) throw new GeoInputError(INVALID_COORDINATES);
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number') throw new GeoInputError(INVALID_COORDINATES);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new GeoInputError(INVALID_COORDINATES);
  }
  return { lat, lng };
}

/** Great-circle distance by the haversine formula. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const p = checkedPoint(a);
  const q = checkedPoint(b);
  return haversine(p, q);
}

export function haversine(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b in degrees clockwise from north, in [0, 360); 0 for the same point. */
export function headingDegrees(a: LatLng, b: LatLng): number {
  const p = checkedPoint(a);
  const q = checkedPoint(b);
  if (p.lat === q.lat && p.lng === q.lng) return 0;
  const φ1 = p.lat * RAD;
  const φ2 = q.lat * RAD;
  const Δλ = (q.lng - p.lng) * RAD;
  const θ = Math.atan2(
    Math.sin(Δλ) * Math.cos(φ2),
    Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ),
  );
  const degrees = θ / RAD;
  return (degrees + 360) % 360;
}

function checkedLine(geometry: unknown): LatLng[] {
  if (!Array.isArray(geometry)) throw new GeoInputError(INVALID_COORDINATES);
  return geometry.map(checkedPoint);
}

export function polylineLength(geometry: readonly LatLng[]): number {
  const line = checkedLine(geometry);
  let total = 0;
  for (let i = 1; i < line.length; i++) total += haversine(line[i - 1]!, line[i]!);
  return total;
}

/**
 * The point at `fraction` (clamped to 0–1) of the line's length. Used to move the simulated
 * courier, so a degenerate line (one point, or all points equal) still answers its first point.
 */
export function pointAlong(geometry: readonly LatLng[], fraction: number): LatLng {
  const line = checkedLine(geometry);
  if (typeof fraction !== 'number' || Number.isNaN(fraction))
    throw new GeoInputError('Fracción de ruta inválida.');
  const first = line[0];
  if (first === undefined) throw new GeoInputError('La ruta no tiene puntos.');
  const f = Math.min(1, Math.max(0, fraction));
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < line.length; i++) {
    const length = haversine(line[i - 1]!, line[i]!);
    lengths.push(length);
    total += length;
  }
  if (total === 0) return { ...first };
  if (f === 1) return { ...line[line.length - 1]! };
  let remaining = f * total;
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i]!;
    if (remaining <= length && length > 0) {
      const t = remaining / length;
      const a = line[i]!;
      const b = line[i + 1]!;
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    remaining -= length;
  }
  return { ...line[line.length - 1]! };
}

/**
 * A flat local frame in metres (x east, y north) around an origin. Over a town a few kilometres
 * wide its error is far below a street's width, and it makes projections and intersections cheap.
 */
export class LocalFrame {
  readonly #metersPerLat = EARTH_RADIUS_METERS * RAD;
  readonly #metersPerLng: number;

  constructor(readonly origin: LatLng) {
    this.#metersPerLng = this.#metersPerLat * Math.cos(origin.lat * RAD);
  }

  toXY(p: LatLng): [number, number] {
    return [(p.lng - this.origin.lng) * this.#metersPerLng, (p.lat - this.origin.lat) * this.#metersPerLat];
  }

  toLatLng(x: number, y: number): LatLng {
    return { lat: this.origin.lat + y / this.#metersPerLat, lng: this.origin.lng + x / this.#metersPerLng };
  }
}
