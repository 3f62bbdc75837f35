import { route, type LatLng } from '../geo/index.js';

/** Delivery tariff: the merchant's base fee covers the first 2 km; each further km or part costs C$10. */
export const INCLUDED_METERS = 2000;
export const PER_EXTRA_KM_MINOR = 1000;
/** Service fee: 3 % of the products, at least C$10 and at most C$60. */
export const SERVICE_BPS = 300;
export const SERVICE_MIN_MINOR = 1000;
export const SERVICE_MAX_MINOR = 6000;
/** Errands: base fee for the ride from pickup to door, and a flat service fee. */
export const ERRAND_BASE_MINOR = 4000;
export const ERRAND_SERVICE_MINOR = 1000;

export interface Totals {
  subtotalMinor: number;
  merchantFeeMinor: number;
  commissionBps: number;
  commissionMode: 'customer_surcharge';
  deliveryMinor: number;
  serviceMinor: number;
  discountMinor: number;
  totalMinor: number;
}

export interface RoadRoute {
  distanceMeters: number;
  durationSeconds: number;
  geometry: LatLng[];
  approximate: boolean;
}

export function roadRoute(from: LatLng, to: LatLng): RoadRoute {
  const found = route(from, to);
  return {
    distanceMeters: found.distanceMeters,
    durationSeconds: found.durationSeconds,
    geometry: found.geometry.map((point) => ({ lat: point.lat, lng: point.lng })),
    approximate: found.approximate,
  };
}

export function deliveryFee(baseMinor: number, distanceMeters: number): number {
  const extraKm = Math.max(0, Math.ceil((distanceMeters - INCLUDED_METERS) / 1000));
  return baseMinor + extraKm * PER_EXTRA_KM_MINOR;
}

export function serviceFee(subtotalMinor: number): number {
  const share = Math.round((subtotalMinor * SERVICE_BPS) / 10000);
  return Math.min(SERVICE_MAX_MINOR, Math.max(SERVICE_MIN_MINOR, share));
}

/** Totals of a merchant order; the platform charge is added on top, so the merchant gets its full price. */
export function merchantTotals(input: {
  subtotalMinor: number;
  commissionBps: number;
  deliveryMinor: number;
  discountMinor: number;
}): Totals {
  const merchantFeeMinor = Math.round((input.subtotalMinor * input.commissionBps) / 10000);
  const serviceMinor = serviceFee(input.subtotalMinor);
  const discountMinor = Math.min(input.discountMinor, input.subtotalMinor);
  return {
    subtotalMinor: input.subtotalMinor,
    merchantFeeMinor,
    commissionBps: input.commissionBps,
    commissionMode: 'customer_surcharge',
    deliveryMinor: input.deliveryMinor,
    serviceMinor,
    discountMinor,
    totalMinor: input.subtotalMinor + merchantFeeMinor + input.deliveryMinor + serviceMinor - discountMinor,
  };
}

/** Totals of an errand: the purchase counts at its maximum, since the real price is known only at pickup. */
export function errandTotals(maxPurchaseMinor: number, distanceMeters: number): Totals {
  const deliveryMinor = deliveryFee(ERRAND_BASE_MINOR, distanceMeters);
  return {
    subtotalMinor: maxPurchaseMinor,
    merchantFeeMinor: 0,
    commissionBps: 0,
    commissionMode: 'customer_surcharge',
    deliveryMinor,
    serviceMinor: ERRAND_SERVICE_MINOR,
    discountMinor: 0,
    totalMinor: maxPurchaseMinor + deliveryMinor + ERRAND_SERVICE_MINOR,
  };
}

export function moneyText(minor: number): string {
  return `C$${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`;
}
