import type { JsonObject } from '../../api';

/** The device draft holding the address the customer last chose to receive orders at. */
export const ADDRESS_DRAFT = 'delivery-address';

export const REFERENCE_LIMIT = 500;
export const REFERENCE_TOO_LONG = 'La referencia admite hasta 500 caracteres.';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The record's point when both coordinates are finite numbers within range. */
export function recordPoint(record: JsonObject): LatLng | null {
  const { lat, lng } = record;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}

/**
 * A point from a map tap or a search answer, with the longitude brought back into ±180 (a map
 * panned across the antimeridian reports 190° for −170°); nothing when it cannot be a place.
 */
export function normalizedPoint(lat: unknown, lng: unknown): LatLng | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90) return null;
  // Only a point off the ±180 range is moved: wrapping costs float precision.
  if (Math.abs(lng) <= 180) return { lat, lng };
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng: wrapped === -180 && lng > 0 ? 180 : wrapped };
}

/** The reference field's check, on the trimmed text counted in UTF-16 code units. */
export function referenceCheck(text: string): string | null {
  return text.trim().length > REFERENCE_LIMIT ? REFERENCE_TOO_LONG : null;
}
