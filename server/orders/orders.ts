import { isoAt } from '../context.js';
import { newId, newPin } from '../crypto.js';
import type { Db } from '../db.js';
import { places, pointAlong, VOROZ_CENTER, type LatLng } from '../geo/index.js';
import { HttpError, notFound } from '../http-error.js';
import type { Notifier } from '../notifications.js';
import { roadRoute, type RoadRoute } from './pricing.js';
import { publicAddress } from '../routes/address-fields.js';
import { moneyText, type QuoteData, type QuoteRow } from './quotes.js';

export const FINAL_STATUSES = new Set([
  'PAYMENT_FAILED',
  'DELIVERED',
  'CANCELLED',
  'REJECTED',
  'EXPIRED',
  'DELIVERY_FAILED',
]);

/** The simulated courier on the way to the merchant (or the errand's pickup). */
interface CourierTrip {
  start: LatLng;
  pickupRoute: RoadRoute;
  assignedAt: number;
  arriveAt: number;
}

export interface OrderData extends QuoteData {
  courier: CourierTrip | null;
  deliveryStartedAt: number | null;
  deliveryEndsAt: number | null;
  near: boolean;
  cashDueMinor: string;
}

export interface OrderRow {
  id: string;
  user_id: number;
  quote_id: string;
  kind: 'merchant' | 'errand';
  merchant_id: number | null;
  status: string;
  data: string;
  courier_id: number | null;
  delivery_pin: string;
  preparation_minutes: number | null;
  payment_method: string;
  payment_status: string;
  total_minor: number;
  next_step_at: number | null;
  step_started_at: number | null;
  created_at: string;
  updated_at: string;
}

interface EventRow {
  status: string;
  reason: string | null;
  created_at: string;
}

// Where couriers wait between deliveries.
const COURIER_BASES = ['Parque Central', 'Mercado Municipal', 'Terminal de Buses', 'Muelle Municipal']
  .map((name) => places.find((place) => place.name === name))
  .filter((place): place is NonNullable<typeof place> => place !== undefined)
  .map((place) => ({ lat: place.lat, lng: place.lng }));

/** Step lengths in simulated minutes; KELMO_SIM_SPEED divides them. */
export const STEP_MINUTES = {
  awaitingMerchant: 1,
  accepted: 0.5,
  readyForPickup: 1,
  pickedUp: 0.5,
  minimumTrip: 1,
} as const;

export function preparationMinutes(data: QuoteData): number {
  const units = data.items.reduce((sum, item) => sum + item.quantity, 0);
  return Math.min(20, 6 + 2 * Math.max(0, units - 1));
}

interface Step {
  status: string;
  event?: { status: string; reason?: string };
  notice?: { kind: string; title: string; body: string };
  /** Real milliseconds until the next step; null when the order is over. */
  nextMs: number | null;
}

export interface CourierView {
  id: number;
  name: string;
}

/**
 * Orders and their life. Every change of state goes through here, in one transaction with its
 * event and its notice, and the time of the next simulated step is kept in the row, so a
 * restarted server carries on where it stopped.
 */
export class OrderStore {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly notifier: Notifier,
    private readonly speed: number,
  ) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO orders (id, user_id, quote_id, kind, merchant_id, status, data, delivery_pin, payment_method,
           payment_status, total_minor, next_step_at, step_started_at, created_at, updated_at)
         VALUES (@id, @userId, @quoteId, @kind, @merchantId, @status, @data, @pin, 'cash', 'CASH_PENDING',
           @total, @nextStepAt, @now, @createdAt, @createdAt)`,
      ),
      linkQuote: db.prepare('UPDATE quotes SET order_id = ? WHERE id = ?'),
      quote: db.prepare<[string, number], QuoteRow>('SELECT * FROM quotes WHERE id = ? AND user_id = ?'),
      merchant: db.prepare<[number], { name: string; open: number }>(
        'SELECT name, open FROM merchants WHERE id = ?',
      ),
      product: db.prepare<[number], { name: string; available: number; purchase_policy: string | null }>(
        'SELECT name, available, purchase_policy FROM products WHERE id = ?',
      ),
      byId: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id = ?'),
      byUser: db.prepare<[number], OrderRow>(
        'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
      ),
      events: db.prepare<[string], EventRow>(
        'SELECT status, reason, created_at FROM order_events WHERE order_id = ? ORDER BY created_at, id',
      ),
      addEvent: db.prepare(
        'INSERT INTO order_events (order_id, status, reason, created_at) VALUES (?, ?, ?, ?)',
      ),
      update: db.prepare(
        `UPDATE orders SET status = @status, data = @data, courier_id = @courierId,
           preparation_minutes = @preparationMinutes, payment_status = @paymentStatus, next_step_at = @nextStepAt,
           step_started_at = @now, updated_at = @updatedAt WHERE id = @id`,
      ),
      due: db.prepare<[number], OrderRow>(
        'SELECT * FROM orders WHERE next_step_at IS NOT NULL AND next_step_at <= ? ORDER BY next_step_at',
      ),
      open: db.prepare<[], OrderRow>(
        'SELECT * FROM orders WHERE next_step_at IS NOT NULL ORDER BY created_at',
      ),
      courier: db.prepare<[], CourierView>(
        "SELECT id, name FROM users WHERE role = 'courier' AND status = 'ACTIVE' ORDER BY id LIMIT 1",
      ),
      courierName: db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?'),
      review: db.prepare<[string], { rating: number; comment: string; created_at: string }>(
        'SELECT rating, comment, created_at FROM reviews WHERE order_id = ?',
      ),
    };
  }

  /** Simulated minutes as real milliseconds. */
  ms(minutes: number): number {
    return Math.round((minutes * 60_000) / this.speed);
  }

  find(id: string): OrderRow | undefined {
    return this.statements.byId.get(id);
  }

  /** An order of this customer; anybody else's answers like a missing one. */
  own(id: string, userId: number): OrderRow {
    const row = this.statements.byId.get(id);
    if (!row || row.user_id !== userId) throw notFound('Ese pedido no existe.');
    return row;
  }

  list(userId: number): OrderRow[] {
    return this.statements.byUser.all(userId);
  }

  courierName(courierId: number): string | null {
    return this.statements.courierName.get(courierId)?.name ?? null;
  }

  due(now: number): OrderRow[] {
    return this.statements.due.all(now);
  }

  openOrders(): OrderRow[] {
    return this.statements.open.all();
  }

  /** Creates the order of a quote: once per quote, whatever the number of attempts. */
  place(userId: number, quoteId: string, now: number): { row: OrderRow; created: boolean } {
    return this.db.transaction(() => {
      const quote = this.statements.quote.get(quoteId, userId);
      if (!quote) throw notFound('Esa cotización no existe. Calcula el total de nuevo.');
      if (quote.order_id) return { row: this.find(quote.order_id) as OrderRow, created: false };
      if (quote.expires_at <= now)
        throw new HttpError(409, 'La cotización venció. Calcula el total de nuevo y revisa el importe.');
      const quoteData = JSON.parse(quote.data) as QuoteData;
      this.checkStillOffered(quoteData);
      const id = newId();
      const errand = quoteData.kind === 'errand';
      const data: OrderData = {
        ...quoteData,
        courier: null,
        deliveryStartedAt: null,
        deliveryEndsAt: null,
        near: false,
        cashDueMinor: String(quoteData.totals.totalMinor),
      };
      const status = errand ? 'READY_FOR_PICKUP' : 'AWAITING_RESTAURANT';
      this.statements.insert.run({
        id,
        userId,
        quoteId,
        kind: quoteData.kind,
        merchantId: quoteData.restaurantId,
        status,
        data: JSON.stringify(data),
        pin: newPin(),
        total: quoteData.totals.totalMinor,
        nextStepAt: now + this.ms(STEP_MINUTES.awaitingMerchant),
        now,
        createdAt: isoAt(now),
      });
      this.statements.linkQuote.run(id, quoteId);
      this.statements.addEvent.run(id, status, null, isoAt(now));
      this.notifier.notify(userId, now, {
        kind: 'order.created',
        orderId: id,
        title: errand ? 'Solicitud recibida' : 'Pedido recibido',
        body: errand
          ? 'Buscamos un repartidor disponible para tu encargo.'
          : `${quoteData.restaurantName} recibió tu pedido y pronto lo confirmará.`,
      });
      return { row: this.find(id) as OrderRow, created: true };
    })();
  }

  /** Direct cancellation, allowed only before anyone started working on the order. */
  cancel(row: OrderRow, reason: string, now: number): OrderRow {
    return this.db.transaction(() => {
      const current = this.find(row.id) as OrderRow;
      if (FINAL_STATUSES.has(current.status)) {
        throw new HttpError(409, 'Este pedido ya terminó; no se puede cancelar.');
      }
      const waitingErrand =
        current.kind === 'errand' && current.status === 'READY_FOR_PICKUP' && current.courier_id === null;
      if (!['PAYMENT_PENDING', 'AWAITING_RESTAURANT'].includes(current.status) && !waitingErrand) {
        throw new HttpError(
          409,
          current.kind === 'errand'
            ? 'Un repartidor ya aceptó tu solicitud. Pide la cancelación a soporte.'
            : 'El comercio ya aceptó tu pedido. Pide la cancelación a soporte.',
        );
      }
      const data = JSON.parse(current.data) as OrderData;
      data.cashDueMinor = '0';
      this.write(
        current,
        data,
        now,
        {
          status: 'CANCELLED',
          event: { status: 'CANCELLED', reason },
          notice: {
            kind: 'order.cancelled',
            title: 'Pedido cancelado',
            body: 'Cancelamos tu pedido. No se te cobrará nada.',
          },
          nextMs: null,
        },
        'CANCELLED',
      );
      return this.find(row.id) as OrderRow;
    })();
  }

  /** Moves one order on by one step of its life. */
  advance(row: OrderRow, now: number): void {
    this.db.transaction(() => {
      const current = this.find(row.id);
      if (!current || current.next_step_at === null || FINAL_STATUSES.has(current.status)) return;
      const data = JSON.parse(current.data) as OrderData;
      const step = this.nextStep(current, data, now);
      if (step)
        this.write(
          current,
          data,
          now,
          step,
          step.status === 'DELIVERED' ? 'CASH_COLLECTED' : current.payment_status,
        );
    })();
  }

  private nextStep(row: OrderRow, data: OrderData, now: number): Step | null {
    const courier = this.courierFor(row);
    const courierName = courier?.name ?? 'Tu repartidor';
    switch (row.status) {
      case 'AWAITING_RESTAURANT': {
        const minutes = preparationMinutes(data);
        row.preparation_minutes = minutes;
        return {
          status: 'ACCEPTED',
          event: { status: 'ACCEPTED' },
          notice: {
            kind: 'order.accepted',
            title: 'Pedido aceptado',
            body: `${data.restaurantName} aceptó tu pedido. Preparación estimada: ${minutes} min.`,
          },
          nextMs: this.ms(STEP_MINUTES.accepted),
        };
      }
      case 'ACCEPTED': {
        const minutes = row.preparation_minutes ?? preparationMinutes(data);
        if (courier) this.assign(row, data, courier.id, now, now + this.ms(minutes));
        return {
          status: 'PREPARING',
          event: { status: 'PREPARING' },
          notice: {
            kind: 'order.preparing',
            title: 'Tu pedido está en preparación',
            body: courier
              ? `${courierName} va en camino a ${data.restaurantName}.`
              : `${data.restaurantName} está preparando tu pedido.`,
          },
          nextMs: this.ms(minutes),
        };
      }
      case 'PREPARING':
        this.arrive(data, now);
        return {
          status: 'READY_FOR_PICKUP',
          event: { status: 'READY_FOR_PICKUP' },
          notice: {
            kind: 'order.ready',
            title: 'Tu pedido está listo',
            body: `${courierName} lo recogerá en un momento.`,
          },
          nextMs: this.ms(STEP_MINUTES.readyForPickup),
        };
      case 'READY_FOR_PICKUP': {
        if (row.courier_id === null && courier) {
          // An errand waits here until a courier takes it.
          const trip = roadRoute(this.base(row.id), data.origin);
          const travel = this.ms(Math.max(STEP_MINUTES.minimumTrip, trip.durationSeconds / 60));
          this.assign(row, data, courier.id, now, now + travel, trip);
          return {
            status: 'READY_FOR_PICKUP',
            event: { status: 'ACCEPTED', reason: `${courierName} aceptó tu solicitud.` },
            notice: {
              kind: 'order.assigned',
              title: 'Un repartidor aceptó tu solicitud',
              body: `${courierName} va en camino a ${data.deliveryRequest?.pickup.label ?? 'la recogida'}.`,
            },
            nextMs: travel,
          };
        }
        this.arrive(data, now);
        const spent = this.confirmPurchase(data);
        return {
          status: 'PICKED_UP',
          event:
            spent === null
              ? { status: 'PICKED_UP' }
              : { status: 'PICKED_UP', reason: `Compra confirmada: ${spent}.` },
          notice: {
            kind: 'order.picked_up',
            title: 'Pedido recogido',
            body:
              spent === null
                ? `${courierName} ya tiene tu pedido.`
                : `${courierName} compró tu encargo por ${spent}.`,
          },
          nextMs: this.ms(STEP_MINUTES.pickedUp),
        };
      }
      case 'PICKED_UP': {
        const trip = this.tripMs(data);
        data.deliveryStartedAt = now;
        data.deliveryEndsAt = now + trip;
        return {
          status: 'IN_DELIVERY',
          event: { status: 'IN_DELIVERY' },
          notice: {
            kind: 'order.in_delivery',
            title: 'Tu pedido va en camino',
            body: `${courierName} salió hacia tu dirección.`,
          },
          nextMs: trip * 0.75,
        };
      }
      case 'IN_DELIVERY': {
        if (!data.near) {
          const trip = this.tripMs(data);
          data.near = true;
          data.deliveryStartedAt = now - trip * 0.75;
          data.deliveryEndsAt = now + trip * 0.25;
          return {
            status: 'IN_DELIVERY',
            notice: {
              kind: 'delivery.near',
              title: 'Tu repartidor está cerca',
              body: `${courierName} llegará en unos minutos. Ten a mano tu PIN de entrega.`,
            },
            nextMs: trip * 0.25,
          };
        }
        data.deliveryEndsAt = Math.min(data.deliveryEndsAt ?? now, now);
        data.cashDueMinor = '0';
        return {
          status: 'DELIVERED',
          event: { status: 'DELIVERED' },
          notice: {
            kind: 'order.delivered',
            title: 'Pedido entregado',
            body: '¡Buen provecho! Cuéntanos qué tal tu pedido.',
          },
          nextMs: null,
        };
      }
      default:
        return null;
    }
  }

  private write(row: OrderRow, data: OrderData, now: number, step: Step, paymentStatus: string): void {
    this.statements.update.run({
      id: row.id,
      status: step.status,
      data: JSON.stringify(data),
      courierId: row.courier_id,
      preparationMinutes: row.preparation_minutes,
      paymentStatus,
      nextStepAt: step.nextMs === null ? null : now + Math.round(step.nextMs),
      now,
      updatedAt: isoAt(now),
    });
    if (step.event)
      this.statements.addEvent.run(row.id, step.event.status, step.event.reason ?? null, isoAt(now));
    if (step.notice) this.notifier.notify(row.user_id, now, { ...step.notice, orderId: row.id });
  }

  private courierFor(row: OrderRow): CourierView | undefined {
    if (row.courier_id !== null) {
      const name = this.statements.courierName.get(row.courier_id)?.name;
      return name === undefined ? undefined : { id: row.courier_id, name };
    }
    return this.statements.courier.get();
  }

  private assign(
    row: OrderRow,
    data: OrderData,
    courierId: number,
    now: number,
    arriveAt: number,
    trip?: RoadRoute,
  ) {
    const start = this.base(row.id);
    row.courier_id = courierId;
    data.courier = { start, pickupRoute: trip ?? roadRoute(start, data.origin), assignedAt: now, arriveAt };
  }

  private arrive(data: OrderData, now: number): void {
    if (data.courier) data.courier.arriveAt = Math.min(data.courier.arriveAt, now);
  }

  /**
   * An errand purchase is quoted at its maximum; at pickup the courier pays the real price, here
   * nine tenths of it, and the cash due shrinks to match. Returns the amount as text, or null.
   */
  private confirmPurchase(data: OrderData): string | null {
    const request = data.deliveryRequest;
    if (!request || request.mode !== 'purchase') return null;
    const spent = Math.round(Number(request.maxPurchaseMinor) * 0.9);
    const totals = data.totals;
    totals.totalMinor += spent - totals.subtotalMinor;
    totals.subtotalMinor = spent;
    const [line] = data.items;
    if (line) line.totalMinor = spent;
    data.cashDueMinor = String(totals.totalMinor);
    return moneyText(spent);
  }

  private tripMs(data: OrderData): number {
    return this.ms(Math.max(STEP_MINUTES.minimumTrip, data.deliveryRoute.durationSeconds / 60));
  }

  private base(orderId: string): LatLng {
    let hash = 0;
    for (const char of orderId) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    return COURIER_BASES[hash % COURIER_BASES.length] ?? { ...VOROZ_CENTER };
  }

  private checkStillOffered(data: QuoteData): void {
    if (data.kind !== 'merchant' || data.restaurantId === null) return;
    const merchant = this.statements.merchant.get(data.restaurantId);
    if (!merchant) throw new HttpError(409, 'Ese comercio ya no está disponible.');
    if (merchant.open !== 1) throw new HttpError(409, `${merchant.name} está cerrado en este momento.`);
    for (const item of data.items) {
      const current = item.productId === null ? undefined : this.statements.product.get(item.productId);
      if (!current || current.available !== 1 || current.purchase_policy === 'restricted') {
        throw new HttpError(409, `“${item.name}” ya no está disponible. Actualiza tu pedido.`);
      }
    }
  }

  /** Where the courier is now, as the simulation places it; null before anyone is assigned. */
  simulatedPosition(row: OrderRow, data: OrderData, now: number): LatLng | null {
    const trip = data.courier;
    if (!trip || row.courier_id === null) return null;
    if (row.status === 'DELIVERED') return { lat: data.address.lat, lng: data.address.lng };
    if (row.status === 'IN_DELIVERY' && data.deliveryStartedAt !== null && data.deliveryEndsAt !== null) {
      const span = Math.max(1, data.deliveryEndsAt - data.deliveryStartedAt);
      return pointAlong(data.deliveryRoute.geometry, (now - data.deliveryStartedAt) / span);
    }
    if (row.status === 'PICKED_UP') return { ...data.origin };
    const span = Math.max(1, trip.arriveAt - trip.assignedAt);
    return pointAlong(trip.pickupRoute.geometry, (now - trip.assignedAt) / span);
  }

  /** The order as the app reads it. */
  record(row: OrderRow, phase: string) {
    const data = JSON.parse(row.data) as OrderData;
    const review = this.statements.review.get(row.id);
    const courierName = row.courier_id === null ? null : this.courierName(row.courier_id);
    return {
      id: row.id,
      kind: row.kind,
      status: row.status,
      restaurantId: data.restaurantId,
      restaurantName: data.restaurantName,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      items: data.items,
      totals: data.totals,
      events: this.statements.events.all(row.id).map((event) => ({
        status: event.status,
        createdAt: event.created_at,
        ...(event.reason ? { reason: event.reason } : {}),
      })),
      address: publicAddress(data.address),
      restaurantLocation: data.origin,
      courierId: row.courier_id === null ? null : String(row.courier_id),
      ...(courierName ? { courierName } : {}),
      deliveryPin: row.delivery_pin,
      preparationMinutes: row.preparation_minutes,
      paymentMethod: row.payment_method,
      paymentStatus: row.payment_status,
      cashDueMinor: data.cashDueMinor,
      deliveryRequest: data.deliveryRequest
        ? { ...data.deliveryRequest, pickup: publicAddress(data.deliveryRequest.pickup) }
        : null,
      tracking: { phase },
      ...(data.promoCode ? { promoCode: data.promoCode } : {}),
      review: review
        ? { rating: review.rating, comment: review.comment, createdAt: review.created_at }
        : null,
    };
  }
}
