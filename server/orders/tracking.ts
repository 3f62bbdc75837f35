import { BodyFields } from '../body.js';
import { isoAt } from '../context.js';
import type { Db } from '../db.js';
import type { LatLng } from '../geo/index.js';
import { HttpError, notFound } from '../http-error.js';
import { FINAL_STATUSES, type OrderData, type OrderRow, type OrderStore } from './orders.js';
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
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

interface PositionRow {
  lat: number;
  lng: number;
  source: string;
  sequence: number;
  recorded_at: number;
}

interface Fix {
  point: LatLng;
  source: string;
  recordedAt: number;
}

export function phaseOf(row: Pick<OrderRow, 'status' | 'courier_id'>, data: Pick<OrderData, 'near'>): string {
  switch (row.status) {
    case 'DELIVERED':
      return 'delivered';
    case 'DELIVERY_EXCEPTION':
      return 'exception';
    case 'PICKED_UP':
      return 'picked_up';
    case 'IN_DELIVERY':
      return data.near ? 'near' : 'en_route';
  }
  if (FINAL_STATUSES.has(row.status)) return 'ended';
  return row.courier_id === null ? 'awaiting_assignment' : 'to_restaurant';
}

/** Where couriers are and how far they still have to go, from their own GPS or the simulation. */
export class Tracking {
  private readonly statements;

  constructor(
    db: Db,
    private readonly orders: OrderStore,
  ) {
    this.statements = {
      position: db.prepare<[string], PositionRow>('SELECT * FROM courier_positions WHERE order_id = ?'),
      upsert: db.prepare(
        `INSERT INTO courier_positions (order_id, lat, lng, source, sequence, recorded_at)
         VALUES (@orderId, @lat, @lng, @source, @sequence, @recordedAt)
         ON CONFLICT (order_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, source = excluded.source,
           sequence = excluded.sequence, recorded_at = excluded.recorded_at`,
      ),
    };
  }

  phase(row: OrderRow): string {
    return phaseOf(row, JSON.parse(row.data) as OrderData);
  }

  tracking(row: OrderRow, now: number) {
    const data = JSON.parse(row.data) as OrderData;
    const base = {
      orderId: row.id,
      status: row.status,
      phase: phaseOf(row, data),
      courierId: row.courier_id === null ? null : String(row.courier_id),
      ...(row.courier_id !== null
        ? { courierName: this.orders.courierName(row.courier_id) ?? 'Tu repartidor' }
        : {}),
    };
    const ended = FINAL_STATUSES.has(row.status);
    const fix = this.fix(row, data, now);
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

  route(row: OrderRow, now: number) {
    const data = JSON.parse(row.data) as OrderData;
    const fix = FINAL_STATUSES.has(row.status) ? null : this.fix(row, data, now);
    const toMerchant = fix !== null && BEFORE_PICKUP.has(row.status);
    const from = fix?.point ?? data.origin;
    const to = toMerchant ? data.origin : data.address;
    const found = roadRoute(from, to);
    let notice = 'Tiempo estimado por las calles de Voroz con tráfico normal.';
    if (found.approximate) notice = 'Estimación en línea recta: un punto está lejos de las calles conocidas.';
    else if (!fix) notice = 'Aún no hay repartidor asignado: es el trayecto del comercio a tu dirección.';
    return {
      orderId: row.id,
      leg: toMerchant ? 'restaurant' : 'customer',
      distanceMeters: found.distanceMeters,
      durationSeconds: found.durationSeconds,
      approximate: found.approximate,
      geometry: found.geometry,
      notice,
    };
  }

  /** A position from the courier's own device, for the order assigned to that courier. */
  publish(row: OrderRow | undefined, courierId: number, body: unknown, now: number) {
    if (!row || row.courier_id !== courierId)
      throw notFound('Esa entrega no existe o no está asignada a ti.');
    if (!TRACKED_STATUSES.has(row.status)) throw new HttpError(403, 'Esta entrega ya no está activa.');
    const fields = new BodyFields(body);
    const lat = fields.number('lat', { message: 'Latitud inválida.', min: -90, max: 90 });
    const lng = fields.number('lng', { message: 'Longitud inválida.', min: -180, max: 180 });
    fields.optionalNumber('accuracy', { message: 'Precisión inválida.', min: 0 });
    const capturedAt = fields.text('capturedAt', {
      message: 'Hora de captura inválida.',
      pattern: ISO_INSTANT,
      max: 40,
    });
    const source = fields.optionalText('source', { message: 'Origen inválido.', max: 20 }) || 'gps';
    const sequence = fields.number('sequence', { message: 'Secuencia inválida.', min: 0, integer: true });
    fields.check();
    const captured = Date.parse(capturedAt);
    if (Number.isNaN(captured)) throw new HttpError(422, 'Hora de captura inválida.');
    const stored = this.statements.position.get(row.id);
    if (stored && sequence <= stored.sequence) return { accepted: false, sequence: stored.sequence };
    this.statements.upsert.run({
      orderId: row.id,
      lat,
      lng,
      source,
      sequence,
      recordedAt: Math.min(captured, now),
    });
    return { accepted: true, sequence };
  }

  // The courier's own device wins once it has published; until then the simulation moves the courier.
  private fix(row: OrderRow, data: OrderData, now: number): Fix | null {
    const published = this.statements.position.get(row.id);
    if (published)
      return {
        point: { lat: published.lat, lng: published.lng },
        source: published.source,
        recordedAt: published.recorded_at,
      };
    const point = this.orders.simulatedPosition(row, data, now);
    if (!point) return null;
    const since = now - (data.courier?.assignedAt ?? now);
    return { point, source: 'development', recordedAt: now - (since % SIMULATED_FIX_MS) };
  }
}
