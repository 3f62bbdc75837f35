import { isoAt } from '../context.js';
import type { LatLng } from '../geo/index.js';
import { HttpError } from '../http-error.js';
import { simulatedPosition } from './courier.js';
import { phaseOf } from './life.js';
import { FINAL_STATUSES, type Order } from './order-data.js';
import type { Orders } from './orders.js';
import type { Position, PositionStore } from './position-store.js';
import { roadRoute } from './pricing.js';

/** A courier position older than this no longer counts as live. */
export const LIVE_SECONDS = 60;
/** The simulated courier "measures" its position this often, so ages look like a real device's. */
const SIMULATED_FIX_MS = 5000;
const TRACKED_STATUSES = new Set([
  'ACCEPTED',
  'PREPARING',
  'READY_FOR_PICKUP',
  'PICKED_UP',
  'IN_DELIVERY',
  'DELIVERY_EXCEPTION',
]);
const BEFORE_PICKUP = new Set([
  'PAYMENT_PENDING',
  'AWAITING_RESTAURANT',
  'ACCEPTED',
  'PREPARING',
  'READY_FOR_PICKUP',
]);

interface Fix {
  point: LatLng;
  source: string;
  recordedAt: number;
}

/** A position as the courier's device sends it. */
export type PublishedPosition = Omit<Position, 'recordedAt'> & { capturedAt: number };

/** Where couriers are and how far they still have to go, from their own GPS or the simulation. */
export class Tracking {
  constructor(
    private readonly positions: PositionStore,
    private readonly orders: Orders,
  ) {}

  tracking(order: Order, now: number) {
    const base = {
      orderId: order.id,
      status: order.status,
      phase: phaseOf(order),
      courierId: order.courier_id === null ? null : String(order.courier_id),
      ...(order.courier_id !== null
        ? { courierName: this.orders.courierName(order.courier_id) ?? 'Tu repartidor' }
        : {}),
    };
    const ended = FINAL_STATUSES.has(order.status);
    const fix = this.fix(order, now);
    if (!fix) return { ...base, freshness: ended ? 'ended' : 'waiting' };
    const ageSeconds = Math.max(0, Math.floor((now - fix.recordedAt) / 1000));
    return {
      ...base,
      freshness: ended ? 'ended' : ageSeconds <= LIVE_SECONDS ? 'live' : 'stale',
      location: { lat: fix.point.lat, lng: fix.point.lng, source: fix.source },
      ageSeconds,
      measuredAt: isoAt(fix.recordedAt),
    };
  }

  route(order: Order, now: number) {
    const { data } = order;
    const fix = FINAL_STATUSES.has(order.status) ? null : this.fix(order, now);
    const toMerchant = fix !== null && BEFORE_PICKUP.has(order.status);
    const from = fix?.point ?? data.origin;
    const to = toMerchant ? data.origin : data.address;
    const found = roadRoute(from, to);
    let notice = 'Tiempo estimado por las calles de Voroz con tráfico normal.';
    if (found.approximate) notice = 'Estimación en línea recta: un punto está lejos de las calles conocidas.';
    else if (!fix) notice = 'Aún no hay repartidor asignado: es el trayecto del comercio a tu dirección.';
    return {
      orderId: order.id,
      leg: toMerchant ? 'restaurant' : 'customer',
      distanceMeters: found.distanceMeters,
      durationSeconds: found.durationSeconds,
      approximate: found.approximate,
      geometry: found.geometry,
      notice,
    };
  }

  /** A position from the courier's own device; older sequence numbers are ignored. */
  publish(order: Order, position: PublishedPosition, now: number) {
    if (!TRACKED_STATUSES.has(order.status)) throw new HttpError(403, 'Esta entrega ya no está activa.');
    const stored = this.positions.find(order.id);
    if (stored && position.sequence <= stored.sequence) return { accepted: false, sequence: stored.sequence };
    const { capturedAt, ...rest } = position;
    this.positions.save(order.id, { ...rest, recordedAt: Math.min(capturedAt, now) });
    return { accepted: true, sequence: position.sequence };
  }

  // The courier's own device wins once it has published; until then the simulation moves the courier.
  private fix(order: Order, now: number): Fix | null {
    const published = this.positions.find(order.id);
    if (published)
      return {
        point: { lat: published.lat, lng: published.lng },
        source: published.source,
        recordedAt: published.recordedAt,
      };
    const point = simulatedPosition(order, now);
    if (!point) return null;
    const since = now - (order.data.courier?.assignedAt ?? now);
    return { point, source: 'development', recordedAt: now - (since % SIMULATED_FIX_MS) };
  }
}
