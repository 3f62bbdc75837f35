/** An immutable labelled point of a map: its position in degrees, its label and its dot colour. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
  /** "Comercio", "Entrega" or "Repartidor"; "Repartidor" marks the courier. */
  readonly label: string;
  /** Colour of its dot on the schematic map, as CSS. */
  readonly color: string;
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export const COURIER_LABEL = 'Repartidor';

/** Where the map opens when it has no point. */
export const VOROZ: LatLng = { lat: 14.028, lng: -83.383 };

/** The first point labelled exactly "Repartidor", or null. */
export function rider(points: readonly MapPoint[]): MapPoint | null {
  return points.find((point) => point.label === COURIER_LABEL) ?? null;
}

export function samePosition(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** Whether the points hold at least two positions; equal positions count as one. */
export function hasDistinctPositions(points: readonly LatLng[]): boolean {
  const first = points[0];
  return first !== undefined && points.some((point) => !samePosition(point, first));
}
