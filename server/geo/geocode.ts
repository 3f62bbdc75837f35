import { checkedPoint, GeoInputError, haversine, type LatLng } from './measure.js';
import { snapToStreet, streetNetwork, type Network } from './network.js';
import { places, streets, VOROZ_CENTER, type Place } from './voroz.js';

/** A street this close is the one the point is on (a house sits back from the kerb). */
const ON_STREET_METERS = 150;
/** Beyond this from every street a point is not in Voroz at all. */
const TOWN_METERS = 1000;
const MAX_QUERY_LENGTH = 150;
const MAX_LIMIT = 50;

export interface ReverseResult {
  label: string;
  /** Null when the point lies back from every street (a beach, a field). */
  street: string | null;
  locality: string;
  /** Where the label applies: the point on the street, or the query point when off-street. */
  lat: number;
  lng: number;
}

const neighbourhoods = places.filter((p) => p.kind === 'neighbourhood');
/** Past this from every neighbourhood centre a point is just "Voroz" (the airfield, the lagoon). */
const NEIGHBOURHOOD_METERS = 1200;

function localityOf(p: LatLng): string {
  let best: Place | undefined;
  let bestDistance = Infinity;
  for (const n of neighbourhoods) {
    const d = haversine(p, n);
    if (d < bestDistance) {
      best = n;
      bestDistance = d;
    }
  }
  return best && bestDistance <= NEIGHBOURHOOD_METERS ? best.name : 'Voroz';
}

/** "Faro de Voroz", not "Faro de Voroz, Voroz". */
function withLocality(name: string, locality: string): string {
  return fold(name).includes(fold(locality)) ? name : `${name}, ${locality}`;
}

export function reverseGeocode(point: LatLng): ReverseResult | null {
  const p = checkedPoint(point);
  const net = streetNetwork();
  const snap = snapToStreet(p, net);
  if (snap.distance > TOWN_METERS) return null;
  const locality = localityOf(snap.distance <= ON_STREET_METERS ? snap.point : p);
  if (snap.distance > ON_STREET_METERS) {
    return { label: `Cerca de ${locality}`, street: null, locality, lat: p.lat, lng: p.lng };
  }
  const street = streets[net.segments[snap.segment]!.street]!.name;
  return { label: withLocality(street, locality), street, locality, ...snap.point };
}

export interface SearchResult {
  label: string;
  lat: number;
  lng: number;
  kind: 'place' | 'street';
}

/** Lower case without accents or repeated spaces: "Alcaldía" and "alcaldia" are the same word. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Lower is better; null means no match. */
function matchQuality(name: string, query: string, tokens: readonly string[]): number | null {
  if (name === query) return 0;
  if (name.startsWith(query)) return 1;
  const words = name.split(' ');
  if (words.some((w) => w.startsWith(query))) return 2;
  if (tokens.every((t) => words.some((w) => w.startsWith(t)))) return 3;
  if (name.includes(query)) return 4;
  return null;
}

interface Candidate {
  result: SearchResult;
  quality: number;
  distance: number;
}

/** Places and streets whose names match the query, best match first, then nearest to `near`. */
export function searchPlaces(query: string, near?: LatLng | null, limit = 8): SearchResult[] {
  if (typeof query !== 'string') return [];
  const q = fold(query.slice(0, MAX_QUERY_LENGTH));
  if (q.length < 2) return [];
  const origin = near == null ? VOROZ_CENTER : checkedPoint(near);
  const count = checkedLimit(limit);
  const tokens = q.split(' ');
  const net = streetNetwork();
  const candidates: Candidate[] = [];

  for (const p of places) {
    const quality = matchQuality(fold(p.name), q, tokens);
    if (quality === null) continue;
    const label = withLocality(p.name, p.kind === 'neighbourhood' ? 'Voroz' : localityOf(p));
    candidates.push({
      result: { label, lat: p.lat, lng: p.lng, kind: 'place' },
      quality,
      distance: haversine(origin, p),
    });
  }

  streets.forEach((s, index) => {
    const quality = matchQuality(fold(s.name), q, tokens);
    if (quality === null) return;
    const point = nearestPointOfStreet(net, index, origin);
    candidates.push({
      result: { label: withLocality(s.name, localityOf(point)), ...point, kind: 'street' },
      quality,
      distance: haversine(origin, point),
    });
  });

  return candidates
    .sort(
      (a, b) =>
        a.quality - b.quality || a.distance - b.distance || a.result.label.localeCompare(b.result.label),
    )
    .slice(0, count)
    .map((c) => c.result);
}

function checkedLimit(limit: number): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 1) {
    throw new GeoInputError('Límite de resultados inválido.');
  }
  return Math.min(MAX_LIMIT, Math.floor(limit));
}

/** A street result points at the part of the street closest to the customer, not its middle. */
function nearestPointOfStreet(net: Network, street: number, origin: LatLng): LatLng {
  const own: Network = { ...net, segments: net.segments.filter((s) => s.street === street) };
  return snapToStreet(origin, own).point;
}
