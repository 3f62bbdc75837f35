/*
 * Checks the map tiles by decoding the PNGs back to RGB and asserting on the colours found.
 * `decode` builds on `chunks`, which verifies the container before any pixel is read, while
 * `locate` works out tile and pixel from latitude and longitude on its own, so a projection error
 * in the renderer cannot cancel itself out here. Two decoded tiles, one of the town and one of
 * open sea, serve as references shared between cases.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderTile, VOROZ_CENTER } from './index.js';
import { LocalFrame } from './measure.js';
import { crc32, encodePng } from './png.js';

interface Chunk {
  type: string;
  data: Buffer;
}

/** Splits a PNG into chunks, checking the signature and every CRC on the way. */
function chunks(png: Buffer): Chunk[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field, hence the range from `at + 4` to `at
    // + 8 + length`.
    expect(png.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(crc32(png, at + 4, at + 8 + length));
    out.push({ type, data });
    // Length, type and CRC take 4 bytes each around the data: an empty IEND advances by 12, a
    // 13-byte IHDR by 25.
    at += 12 + length;
  }
  return out;
}

/** Decodes the RGB pixels of a PNG we wrote (8-bit truecolour, filters None and Up only). */
function decode(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  const list = chunks(png);
  const header = list[0]!;
  expect(header.type).toBe('IHDR');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  // Bit depth 8, colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing; the pixel loop below relies on all of them.
  expect([...header.data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  expect(list.at(-1)).toEqual({ type: 'IEND', data: Buffer.alloc(0) });
  // IDAT chunks are slices of one zlib stream, so they must be joined in order before inflating.
  const raw = inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 3;
  expect(raw.length).toBe((stride + 1) * height);
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    expect([0, 2]).toContain(filter);
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i]!;
      // Up adds the byte above, taken from the already decoded row; the first row has none and
      // counts it as 0. Sums wrap at 256, so 250 + 10 gives 4.
      const up = filter === 2 && y > 0 ? rgb[(y - 1) * stride + i]! : 0;
      rgb[y * stride + i] = (value + up) & 0xff;
    }
  }
  return { width, height, rgb };
}

function colours(rgb: Uint8Array): Set<number> {
  const set = new Set<number>();
  for (let i = 0; i < rgb.length; i += 3) set.add((rgb[i]! << 16) | (rgb[i + 1]! << 8) | rgb[i + 2]!);
  return set;
}

/** Where a point falls in slippy-map tile numbering: the tile, and the pixel inside it. */
function locate(z: number, { lat, lng }: { lat: number; lng: number }) {
  const n = 2 ** z;
  const φ = (lat * Math.PI) / 180;
  // At zoom 16, longitude -83.383 gives fx ≈ 17588.588: tile 17588, pixel 150 (0.588 × 256,
  // rounded down). Rows count from the north, so `fy` falls as latitude rises.
  const fx = ((lng + 180) / 360) * n;
  const fy = ((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * n;
  const tile: [number, number, number] = [z, Math.floor(fx), Math.floor(fy)];
  return { tile, px: Math.floor((fx % 1) * 256), py: Math.floor((fy % 1) * 256) };
}

function tileAt(z: number, lat: number, lng: number): [number, number, number] {
  return locate(z, { lat, lng }).tile;
}

describe('PNG encoding', () => {
  it('uses the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('round-trips pixels through filtering and deflate', () => {
    // 36 bytes that wrap past 255 (the eighth is 259 − 256 = 3), so differences between rows go
    // below zero too and filtering has to work modulo 256.
    const rgb = Uint8Array.from({ length: 4 * 3 * 3 }, (_, i) => (i * 37) % 256);
    expect(decode(encodePng(4, 3, rgb))).toEqual({ width: 4, height: 3, rgb });
  });
});

describe('renderTile', () => {
  const centre = decode(renderTile(...tileAt(16, 14.028, -83.383)));
  const openSea = decode(renderTile(...tileAt(16, 14.028, -83.2)));

  it('is a 256×256 PNG', () => {
    expect(centre.width).toBe(256);
    expect(centre.height).toBe(256);
  });

  it('draws streets in town and nothing but water at sea', () => {
    expect(colours(openSea.rgb).size).toBe(1);
    const [water] = colours(openSea.rgb);
    const town = colours(centre.rgb);
    expect(town.size).toBeGreaterThan(10); // land, street, avenue, casings and their soft edges
    expect(town.has(0xffffff)).toBe(true);
    expect(town.has(water!)).toBe(false);
  });

  const town = new LocalFrame(VOROZ_CENTER);
  it.each([
    // Calle El Tamarindo runs north–south 50 m west of the centre; 60 m east of it is a block.
    ['a north–south street', town.toLatLng(-50, -600), town.toLatLng(10, -600)],
    // Calle San Jorge runs east–west 750 m south of the centre; 60 m north of it is a block.
    ['an east–west street', town.toLatLng(100, -750), town.toLatLng(100, -690)],
  ])('puts %s where it is on the ground', (_name, street, block) => {
    const onStreet = locate(17, street);
    const inBlock = locate(17, block);
    // One tile is rendered for both points, so they must share it; otherwise the block's pixel
    // would be read from the wrong picture.
    expect(inBlock.tile).toEqual(onStreet.tile);
    const { rgb } = decode(renderTile(...onStreet.tile));
    const pixel = ({ px, py }: { px: number; py: number }) => [
      ...rgb.subarray((py * 256 + px) * 3, (py * 256 + px) * 3 + 3),
    ];
    // At zoom 17 a pixel is about 1.16 m here, so the 9 m street is nearly 8 pixels wide and its
    // centre line gets the full white fill, without edge blending.
    expect(pixel(onStreet)).toEqual([255, 255, 255]);
    expect(pixel(inBlock)).not.toEqual([255, 255, 255]);
  });

  it('draws the coast on the tile that holds it', () => {
    const coast = colours(decode(renderTile(...tileAt(15, 14.028, -83.374))).rgb);
    const [water] = colours(openSea.rgb);
    expect(coast.has(water!)).toBe(true);
    expect(coast.size).toBeGreaterThan(5);
  });

  it('gives plain land far from town', () => {
    const inland = decode(renderTile(...tileAt(16, 12.9, -85.9)));
    expect(colours(inland.rgb).size).toBe(1);
    expect(inland.rgb).not.toEqual(openSea.rgb);
  });

  it.each([
    ['a negative zoom', -1, 0, 0, 'Nivel de zoom inválido'],
    ['a fractional zoom', 1.5, 0, 0, 'Nivel de zoom inválido'],
    ['a zoom past the deepest level', 23, 0, 0, 'Nivel de zoom inválido'],
    ['NaN', Number.NaN, 0, 0, 'Nivel de zoom inválido'],
    ['x one past the last column', 2, 4, 0, 'Tesela fuera de rango'],
    ['a negative y', 2, 0, -1, 'Tesela fuera de rango'],
    ['an infinite x', 3, Number.POSITIVE_INFINITY, 0, 'Tesela fuera de rango'],
  ])('refuses %s', (_name, z, x, y, message) => {
    expect(() => renderTile(z, x, y)).toThrow(message);
  });

  it('renders the whole world at zoom 0', () => {
    expect(decode(renderTile(0, 0, 0)).width).toBe(256);
  });
});
