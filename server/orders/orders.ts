import { purchasable, type Catalog } from '../catalog.js';
import { isoAt } from '../context.js';
import { newId, newPin } from '../crypto.js';
import { HttpError, notFound } from '../http-error.js';
import type { Notifier } from '../notifications.js';
import { cancellation, directlyCancellable, nextStep, STEP_MINUTES, type Notice, type Step } from './life.js';
import { FINAL_STATUSES, type Order, type OrderData } from './order-data.js';
import { orderRecord } from './order-record.js';
import type { OrderStore } from './order-store.js';
import type { QuoteData, QuoteStore } from './quote-store.js';

const MISSING = 'Ese pedido no existe.';

/**
 * Placing, cancelling and moving orders on. Every change of state goes through here, in one
 * transaction with its event and its notice, and the time of the next simulated step is kept in
 * the row, so a restarted server carries on where it stopped.
 */
export class Orders {
  constructor(
    private readonly store: OrderStore,
    private readonly quotes: QuoteStore,
    private readonly catalog: Catalog,
    private readonly notifier: Notifier,
    private readonly speed: number,
  ) {}

  /** Simulated minutes as real milliseconds. */
  ms(minutes: number): number {
    return Math.round((minutes * 60_000) / this.speed);
  }

  find(id: string): Order | undefined {
    return this.store.find(id);
  }

  /** An order of this customer; anybody else's answers like a missing one. */
  own(id: string, userId: number): Order {
    const order = this.store.find(id);
    if (!order || order.user_id !== userId) throw notFound(MISSING);
    return order;
  }

  /** An order assigned to this courier; any other answers like a missing one. */
  carried(id: string, courierId: number): Order {
    const order = this.store.find(id);
    if (!order || order.courier_id !== courierId) throw notFound(MISSING);
    return order;
  }

  list(userId: number): Order[] {
    return this.store.list(userId);
  }

  courierName(courierId: number): string | null {
    return this.store.courierName(courierId);
  }

  record(order: Order) {
    return orderRecord(order, {
      events: this.store.events(order.id),
      review: this.store.review(order.id),
      courierName: order.courier_id === null ? null : this.store.courierName(order.courier_id),
    });
  }

  /** Creates the order of a quote: once per quote, whatever the number of attempts. */
  place(userId: number, quoteId: string, now: number): { order: Order; created: boolean } {
    return this.store.transaction(() => {
      const quote = this.quotes.own(quoteId, userId);
      if (!quote) throw notFound('Esa cotización no existe. Calcula el total de nuevo.');
      if (quote.order_id) return { order: this.existing(quote.order_id), created: false };
      if (quote.expires_at <= now)
        throw new HttpError(409, 'La cotización venció. Calcula el total de nuevo y revisa el importe.');
      this.checkStillOffered(quote.data);
      // Checked again here, in the transaction that creates the order: two quotes of one
      // customer may both carry a single-use promotion.
      const { promoCode } = quote.data;
      if (promoCode && this.quotes.promotionUsed(userId, promoCode)) {
        throw new HttpError(
          409,
          `Ya usaste el código ${promoCode} en otro pedido. Calcula el total de nuevo sin el código.`,
        );
      }
      const id = newId();
      const errand = quote.data.kind === 'errand';
      const data: OrderData = {
        ...quote.data,
        courier: null,
        deliveryStartedAt: null,
        deliveryEndsAt: null,
        near: false,
        cashDueMinor: String(quote.data.totals.totalMinor),
      };
      const status = errand ? 'READY_FOR_PICKUP' : 'AWAITING_RESTAURANT';
      const at = isoAt(now);
      this.store.insert({
        id,
        userId,
        quoteId,
        status,
        data,
        pin: newPin(),
        nextStepAt: now + this.ms(STEP_MINUTES.awaitingMerchant),
        now,
        createdAt: at,
      });
      this.quotes.linkOrder(quoteId, id);
      this.store.addEvent(id, status, null, at);
      this.notifier.notify(userId, now, {
        kind: 'order.created',
        orderId: id,
        title: errand ? 'Solicitud recibida' : 'Pedido recibido',
        body: errand
          ? 'Buscamos un repartidor disponible para tu encargo.'
          : `${quote.data.restaurantName} recibió tu pedido y pronto lo confirmará.`,
      });
      return { order: this.existing(id), created: true };
    });
  }

  /** Direct cancellation, allowed only before anyone started working on the order. */
  cancel(order: Order, reason: string, now: number): Order {
    return this.store.transaction(() => {
      const current = this.existing(order.id);
      if (FINAL_STATUSES.has(current.status)) {
        throw new HttpError(409, 'Este pedido ya terminó; no se puede cancelar.');
      }
      if (!directlyCancellable(current)) {
        throw new HttpError(
          409,
          current.kind === 'errand'
            ? 'Un repartidor ya aceptó tu solicitud. Pide la cancelación a soporte.'
            : 'El comercio ya aceptó tu pedido. Pide la cancelación a soporte.',
        );
      }
      this.write(current, cancellation(current, reason), now);
      return this.existing(order.id);
    });
  }

  /** Moves one order on by one step of its life. */
  advance(order: Pick<Order, 'id'>, now: number): void {
    this.store.transaction(() => {
      const current = this.store.find(order.id);
      if (!current || current.next_step_at === null) return;
      const step = nextStep(current, { now, courier: this.store.courierFor(current), ms: (m) => this.ms(m) });
      if (step) this.write(current, step, now);
    });
  }

  /** Advances each order whose next step is due; returns how many moved. */
  advanceDue(now: number): number {
    const due = this.store.due(now);
    for (const order of due) this.advance(order, now);
    return due.length;
  }

  /** Moves every open order on by one step at once, whatever its schedule. */
  advanceAll(now: number): number {
    const open = this.store.open();
    for (const order of open) this.advance(order, now);
    return open.length;
  }

  review(order: Order, userId: number, rating: number, comment: string, now: number): void {
    if (order.status !== 'DELIVERED') throw new HttpError(409, 'Solo puedes calificar un pedido entregado.');
    this.store.transaction(() => {
      if (!this.store.addReview(order.id, userId, rating, comment, isoAt(now))) {
        throw new HttpError(409, 'Ya calificaste este pedido.');
      }
      if (order.merchant_id !== null) this.catalog.rate(order.merchant_id, rating);
    });
  }

  /** Registers a help request about an order and tells the customer it arrived. */
  openSupportCase(order: Order, reason: string, now: number): number {
    return this.store.transaction(() => {
      const id = this.store.addSupportCase(order.user_id, order.id, reason, isoAt(now));
      this.notify(order, now, {
        kind: 'support.case',
        title: 'Recibimos tu solicitud',
        body: 'Soporte de Kelmo revisará tu pedido y te responderá por aquí.',
      });
      return id;
    });
  }

  private existing(id: string): Order {
    const order = this.store.find(id);
    if (!order) throw notFound(MISSING);
    return order;
  }

  private write(order: Order, step: Step, now: number): void {
    this.store.apply(order.id, step, now, isoAt(now));
    if (step.notice) this.notify(order, now, step.notice);
  }

  private notify(order: Order, now: number, notice: Notice): void {
    this.notifier.notify(order.user_id, now, { ...notice, orderId: order.id });
  }

  private checkStillOffered(data: QuoteData): void {
    if (data.kind !== 'merchant' || data.restaurantId === null) return;
    const merchant = this.catalog.merchant(data.restaurantId);
    if (!merchant) throw new HttpError(409, 'Ese comercio ya no está disponible.');
    if (merchant.open !== 1) throw new HttpError(409, `${merchant.name} está cerrado en este momento.`);
    for (const item of data.items) {
      const current = item.productId === null ? undefined : this.catalog.product(item.productId);
      if (!current || !purchasable(current)) {
        throw new HttpError(409, `“${item.name}” ya no está disponible. Actualiza tu pedido.`);
      }
    }
  }
}
