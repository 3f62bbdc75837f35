import { COURIER_LABEL, type MapPoint } from './map-point';

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface PlacedPoint {
  point: MapPoint;
  courier: boolean;
  x: number;
  y: number;
  /** Left edge and top of the label. */
  labelX: number;
  labelY: number;
}

/** Width of a label in the schematic's label font. */
export type TextWidth = (text: string) => number;

/** The background's decoration: slanted lines that are not streets. */
export function decorativeLines(width: number, height: number): Segment[] {
  const lines: Segment[] = [];
  for (let x = -40; x < width + 50; x += 65) lines.push({ x1: x, y1: 0, x2: x + 55, y2: height });
  for (let y = 28; y < height; y += 63) lines.push({ x1: 0, y1: y, x2: width, y2: y - 35 });
  return lines;
}

/**
 * Places the points north-up by their coordinates, with a margin round the area, and each label
 * centred under its point but kept inside the area.
 */
export function placePoints(
  points: readonly MapPoint[],
  width: number,
  height: number,
  textWidth: TextWidth,
): PlacedPoint[] {
  if (points.length === 0) return [];
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLng = Math.min(...lngs);
  const maxLng = Math.max(...lngs);
  return points.map((point) => {
    const x = maxLng === minLng ? width / 2 : 45 + ((point.lng - minLng) / (maxLng - minLng)) * (width - 90);
    const y =
      maxLat === minLat ? height / 2 : 65 + ((maxLat - point.lat) / (maxLat - minLat)) * (height - 105);
    const courier = point.label === COURIER_LABEL;
    const text = textWidth(point.label);
    const labelX = text > width ? 0 : Math.min(Math.max(x - text / 2, 0), width - text);
    return { point, courier, x, y, labelX, labelY: y + (courier ? 33 : 23) };
  });
}

/** A point's coordinate line under the drawing, e.g. "Entrega: 14.02800, -83.38300". */
export function coordinateLine(point: MapPoint): string {
  return `${point.label}: ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}
