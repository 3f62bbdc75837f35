// Raster map tiles of Voroz in Web Mercator with slippy-map numbering. Shapes are rasterised into
// a coverage buffer (0–1 per pixel) and blended layer by layer, which gives smooth edges without
// drawing any pixel of one layer twice.
import { EARTH_RADIUS_METERS, GeoInputError, type LatLng } from './measure.js';
import { encodePng } from './png.js';
import { areas, streets, type AreaKind, type StreetKind } from './voroz.js';

const TILE_SIZE = 256;
const MAX_TILE_ZOOM = 22;

type Rgb = readonly [number, number, number];

const LAND: Rgb = [242, 239, 233];
const AREA_COLOUR: Record<AreaKind, Rgb> = {
  town: [236, 232, 225],
  water: [170, 211, 223],
  beach: [245, 233, 198],
  park: [205, 235, 176],
};
const AREA_ORDER: readonly AreaKind[] = ['town', 'water', 'beach', 'park'];
const CASING: Record<StreetKind, Rgb> = {
  avenue: [222, 184, 124],
  street: [212, 206, 196],
  alley: [212, 206, 196],
};
const FILL: Record<StreetKind, Rgb> = {
  avenue: [252, 223, 168],
  street: [255, 255, 255],
  alley: [255, 255, 255],
};
/** Drawn width on the ground, widened a little over reality so streets read at town zooms. */
const WIDTH_METERS: Record<StreetKind, number> = { avenue: 15, street: 9, alley: 6 };
const MIN_WIDTH_PX: Record<StreetKind, number> = { avenue: 1.6, street: 1, alley: 0.7 };
/** Below these zooms a kind of street is too small to draw at all. */
const MIN_ZOOM: Record<StreetKind, number> = { avenue: 10, street: 12, alley: 14 };
const STREET_ORDER: readonly StreetKind[] = ['alley', 'street', 'avenue'];
/** Half an avenue plus slack, in normalised Mercator units at the town's latitude. */
const STREET_MARGIN = 20 / (2 * Math.PI * EARTH_RADIUS_METERS * Math.cos((14 * Math.PI) / 180));

/** Normalised Web Mercator: x and y in 0–1 over the world, y growing southwards. */
function mercator(p: LatLng): [number, number] {
  const φ = (Math.max(-85.05112878, Math.min(85.05112878, p.lat)) * Math.PI) / 180;
  return [(p.lng + 180) / 360, (1 - Math.log(Math.tan(Math.PI / 4 + φ / 2)) / Math.PI) / 2];
}

interface Shapes {
  areas: { kind: AreaKind; ring: Float64Array }[];
  streets: { kind: StreetKind; line: Float64Array }[];
  /** Bounds of everything except the open sea, to skip work on tiles away from town. */
  town: { minX: number; minY: number; maxX: number; maxY: number };
}

let shapes: Shapes | undefined;

function loadShapes(): Shapes {
  if (shapes) return shapes;
  const flat = (points: readonly LatLng[]) => Float64Array.from(points.flatMap(mercator));
  const town = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const grow = (coords: Float64Array) => {
    for (let i = 0; i < coords.length; i += 2) {
      town.minX = Math.min(town.minX, coords[i]!);
      town.maxX = Math.max(town.maxX, coords[i]!);
      town.minY = Math.min(town.minY, coords[i + 1]!);
      town.maxY = Math.max(town.maxY, coords[i + 1]!);
    }
  };
  const streetShapes = streets.map((s) => ({ kind: s.kind, line: flat(s.points) }));
  streetShapes.forEach((s) => grow(s.line));
  const areaShapes = areas.map((a) => ({ kind: a.kind, ring: flat(a.ring) }));
  areaShapes.filter((a) => a.kind !== 'water').forEach((a) => grow(a.ring));
  shapes = { areas: areaShapes, streets: streetShapes, town };
  return shapes;
}

export function checkedTile(z: number, x: number, y: number): void {
  if (!Number.isInteger(z) || z < 0 || z > MAX_TILE_ZOOM) {
    throw new GeoInputError(`Nivel de zoom inválido: debe ser un entero de 0 a ${MAX_TILE_ZOOM}.`);
  }
  const count = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= count || y >= count) {
    throw new GeoInputError('Tesela fuera de rango para ese nivel de zoom.');
  }
}

export function renderTile(z: number, x: number, y: number): Buffer {
  checkedTile(z, x, y);
  const { areas: areaShapes, streets: streetShapes, town } = loadShapes();
  const scale = TILE_SIZE * 2 ** z;
  const offsetX = x * TILE_SIZE;
  const offsetY = y * TILE_SIZE;
  const rgb = landTile().slice();
  const coverage = new Mask();
  const toPixels = (coords: Float64Array) => {
    const out = new Float64Array(coords.length);
    for (let i = 0; i < coords.length; i += 2) {
      out[i] = coords[i]! * scale - offsetX;
      out[i + 1] = coords[i + 1]! * scale - offsetY;
    }
    return out;
  };

  // A street just off the tile can still reach into it: allow the widest street's half width.
  const margin = Math.max(2 / scale, STREET_MARGIN);
  const nearTown =
    (x + 1) / 2 ** z >= town.minX - margin &&
    x / 2 ** z <= town.maxX + margin &&
    (y + 1) / 2 ** z >= town.minY - margin &&
    y / 2 ** z <= town.maxY + margin;

  for (const kind of AREA_ORDER) {
    if (kind !== 'water' && !nearTown) continue;
    coverage.clear();
    for (const a of areaShapes) if (a.kind === kind) fillPolygon(coverage, toPixels(a.ring));
    blend(rgb, coverage, AREA_COLOUR[kind]);
  }
  if (!nearTown) return encodePng(TILE_SIZE, TILE_SIZE, rgb);

  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / 2 ** z))) * 180) / Math.PI;
  const metersPerPixel = (2 * Math.PI * EARTH_RADIUS_METERS * Math.cos((latitude * Math.PI) / 180)) / scale;
  const casing = z >= 15 ? 1.2 : z >= 13 ? 0.6 : 0;
  const visible = STREET_ORDER.filter((kind) => z >= MIN_ZOOM[kind]);
  const width = (kind: StreetKind) => Math.max(MIN_WIDTH_PX[kind], WIDTH_METERS[kind] / metersPerPixel);
  const lines = streetShapes.map((s) => ({ kind: s.kind, line: toPixels(s.line) }));

  if (casing > 0) {
    for (const kind of visible) {
      coverage.clear();
      for (const s of lines) if (s.kind === kind) strokeLine(coverage, s.line, width(kind) / 2 + casing);
      blend(rgb, coverage, CASING[kind]);
    }
  }
  for (const kind of visible) {
    coverage.clear();
    for (const s of lines) if (s.kind === kind) strokeLine(coverage, s.line, width(kind) / 2);
    blend(rgb, coverage, FILL[kind]);
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}

let land: Uint8Array | undefined;

function landTile(): Uint8Array {
  if (!land) {
    land = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
    for (let i = 0; i < land.length; i += 3) land.set(LAND, i);
  }
  return land;
}

/** Per-pixel coverage of one layer, remembering which rows were touched so clearing is cheap. */
class Mask {
  readonly data = new Float32Array(TILE_SIZE * TILE_SIZE);
  top = TILE_SIZE;
  bottom = -1;

  touch(row: number): void {
    if (row < this.top) this.top = row;
    if (row > this.bottom) this.bottom = row;
  }

  clear(): void {
    if (this.bottom >= this.top) this.data.fill(0, this.top * TILE_SIZE, (this.bottom + 1) * TILE_SIZE);
    this.top = TILE_SIZE;
    this.bottom = -1;
  }
}

function blend(rgb: Uint8Array, mask: Mask, colour: Rgb): void {
  const [r, g, b] = colour;
  const coverage = mask.data;
  for (let i = mask.top * TILE_SIZE, end = (mask.bottom + 1) * TILE_SIZE; i < end; i++) {
    const a = coverage[i]!;
    if (a <= 0) continue;
    const k = i * 3;
    if (a >= 1) {
      rgb[k] = r;
      rgb[k + 1] = g;
      rgb[k + 2] = b;
    } else {
      rgb[k] = Math.round(rgb[k]! + (r - rgb[k]!) * a);
      rgb[k + 1] = Math.round(rgb[k + 1]! + (g - rgb[k + 1]!) * a);
      rgb[k + 2] = Math.round(rgb[k + 2]! + (b - rgb[k + 2]!) * a);
    }
  }
}

const SUBROWS = 4;

/**
 * Even-odd scanline fill with four sub-rows per pixel and exact horizontal coverage at span
 * ends. Coverage adds up, so overlapping rings of one layer must not overlap (ours do not).
 */
function fillPolygon(coverage: Mask, ring: Float64Array): void {
  const n = ring.length / 2;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 1; i < ring.length; i += 2) {
    minY = Math.min(minY, ring[i]!);
    maxY = Math.max(maxY, ring[i]!);
  }
  const firstRow = Math.max(0, Math.floor(minY));
  const lastRow = Math.min(TILE_SIZE - 1, Math.ceil(maxY));
  const crossings: number[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let sub = 0; sub < SUBROWS; sub++) {
      const sy = row + (sub + 0.5) / SUBROWS;
      crossings.length = 0;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const y0 = ring[2 * j + 1]!;
        const y1 = ring[2 * i + 1]!;
        if (y0 <= sy === y1 <= sy) continue;
        const x0 = ring[2 * j]!;
        const x1 = ring[2 * i]!;
        crossings.push(x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0));
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        addSpan(coverage, row, crossings[k]!, crossings[k + 1]!, 1 / SUBROWS);
      }
    }
  }
}

function addSpan(mask: Mask, row: number, from: number, to: number, weight: number): void {
  const left = Math.max(0, from);
  const right = Math.min(TILE_SIZE, to);
  if (right <= left) return;
  mask.touch(row);
  const coverage = mask.data;
  const base = row * TILE_SIZE;
  const l = Math.floor(left);
  const r = Math.floor(right);
  if (l === r) {
    coverage[base + l]! += (right - left) * weight;
    return;
  }
  coverage[base + l]! += (l + 1 - left) * weight;
  for (let px = l + 1; px < r; px++) coverage[base + px]! += weight;
  if (r < TILE_SIZE) coverage[base + r]! += (right - r) * weight;
}

/**
 * A polyline of the given half width with round caps and joins: each pixel takes the coverage of
 * its centre's distance to the nearest segment, softened over one pixel at the edge.
 */
function strokeLine(coverage: Mask, line: Float64Array, halfWidth: number): void {
  const reach = halfWidth + 0.5;
  for (let i = 2; i < line.length; i += 2) {
    const ax = line[i - 2]!;
    const ay = line[i - 1]!;
    const bx = line[i]!;
    const by = line[i + 1]!;
    if (Math.max(ax, bx) < -reach || Math.min(ax, bx) > TILE_SIZE + reach) continue;
    if (Math.max(ay, by) < -reach || Math.min(ay, by) > TILE_SIZE + reach) continue;
    strokeSegment(coverage, ax, ay, bx, by, reach);
  }
}

function strokeSegment(mask: Mask, ax: number, ay: number, bx: number, by: number, reach: number) {
  const coverage = mask.data;
  const dx = bx - ax;
  const dy = by - ay;
  const length = Math.hypot(dx, dy);
  const ux = length > 0 ? dx / length : 1;
  const uy = length > 0 ? dy / length : 0;
  const firstRow = Math.max(0, Math.floor(Math.min(ay, by) - reach));
  const lastRow = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ay, by) + reach));
  for (let row = firstRow; row <= lastRow; row++) {
    const cy = row + 0.5;
    // The capsule's slice of this row is one interval; bound it by the band and the two end discs.
    let lo = Infinity;
    let hi = -Infinity;
    for (const [ex, ey] of [
      [ax, ay],
      [bx, by],
    ] as const) {
      const h = reach * reach - (cy - ey) ** 2;
      if (h >= 0) {
        lo = Math.min(lo, ex - Math.sqrt(h));
        hi = Math.max(hi, ex + Math.sqrt(h));
      }
    }
    const band = bandSlice(ax, ay, ux, uy, length, reach, cy);
    if (band) {
      lo = Math.min(lo, band[0]);
      hi = Math.max(hi, band[1]);
    }
    const first = Math.max(0, Math.floor(lo - 0.5));
    const last = Math.min(TILE_SIZE - 1, Math.ceil(hi - 0.5));
    if (first > last) continue;
    mask.touch(row);
    const base = row * TILE_SIZE;
    for (let px = first; px <= last; px++) {
      const cx = px + 0.5;
      const t = Math.max(0, Math.min(length, (cx - ax) * ux + (cy - ay) * uy));
      const d = Math.hypot(ax + ux * t - cx, ay + uy * t - cy);
      const c = reach - d;
      if (c <= 0) continue;
      const value = c >= 1 ? 1 : c;
      if (value > coverage[base + px]!) coverage[base + px] = value;
    }
  }
}

/** x-range on row cy where the point projects inside the segment and lies within reach of it. */
function bandSlice(
  ax: number,
  ay: number,
  ux: number,
  uy: number,
  length: number,
  reach: number,
  cy: number,
): [number, number] | null {
  const ry = cy - ay;
  // along = (x - ax)·ux + ry·uy in [0, length]; across = -(x - ax)·uy + ry·ux in [-reach, reach]
  let lo = -Infinity;
  let hi = Infinity;
  const limit = (coefficient: number, constant: number, min: number, max: number): boolean => {
    if (Math.abs(coefficient) < 1e-12) return constant >= min && constant <= max;
    let a = (min - constant) / coefficient;
    let b = (max - constant) / coefficient;
    if (a > b) [a, b] = [b, a];
    lo = Math.max(lo, a);
    hi = Math.min(hi, b);
    return true;
  };
  if (!limit(ux, ry * uy, 0, length)) return null;
  if (!limit(-uy, ry * ux, -reach, reach)) return null;
  if (lo > hi) return null;
  return [ax + lo, ax + hi];
}
