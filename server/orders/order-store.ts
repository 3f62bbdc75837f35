/*
 * Keeps orders in SQLite and converts between rows and the objects the step rules work on. A new
 * order goes in with its first due time; `due` later returns it, a rule computes a step, and
 * `apply` writes the result with the next due time. That time is also what marks an order as
 * unfinished: once it is null, neither `due` nor `open` returns the order.
 */
import type { Db } from '../db.js';
import type { CourierView } from './courier.js';
import type { Step } from './life.js';
import { readOrder, type Order, type OrderData, type OrderRow } from './order-data.js';

export interface EventRow {
  status: string;
  reason: string | null;
  created_at: string;
}

export interface ReviewRow {
  rating: number;
  comment: string;
  created_at: string;
}

/**
 * Kind, merchant and total have no fields of their own here, because `insert` copies them out of
 * `data`. `now` and `nextStepAt` are numbers in milliseconds, whereas `createdAt` is text and
 * fills both the created and updated columns.
 */
export interface NewOrder {
  id: string;
  userId: number;
  quoteId: string;
  status: string;
  data: OrderData;
  pin: string;
  nextStepAt: number;
  now: number;
  createdAt: string;
}

/** Orders with their events, reviews and support cases, and the couriers who carry them. */
export class OrderStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    // Prepared once and reused by every method. New orders start with no courier and no
    // preparation time, as the insert leaves those columns out. Lists by user break ties on equal
    // creation times by rowid, newest first. A courier counts as free when the account is active,
    // and the lowest id wins.
    this.statements = {
      insert: db.prepare(
        `INSERT INTO orders (id, user_id, quote_id, kind, merchant_id, status, data, delivery_pin, payment_method,
           payment_status, total_minor, next_step_at, step_started_at, created_at, updated_at)
         VALUES (@id, @userId, @quoteId, @kind, @merchantId, @status, @data, @pin, 'cash', 'CASH_PENDING',
           @total, @nextStepAt, @now, @createdAt, @createdAt)`,
      ),
      byId: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id = ?'),
      byUser: db.prepare<[number], OrderRow>(
        'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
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
      events: db.prepare<[string], EventRow>(
        'SELECT status, reason, created_at FROM order_events WHERE order_id = ? ORDER BY created_at, id',
      ),
      addEvent: db.prepare(
        'INSERT INTO order_events (order_id, status, reason, created_at) VALUES (?, ?, ?, ?)',
      ),
      freeCourier: db.prepare<[], CourierView>(
        "SELECT id, name FROM users WHERE role = 'courier' AND status = 'ACTIVE' ORDER BY id LIMIT 1",
      ),
      courierName: db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?'),
      review: db.prepare<[string], ReviewRow>(
        'SELECT rating, comment, created_at FROM reviews WHERE order_id = ?',
      ),
      addReview: db.prepare(
        `INSERT INTO reviews (order_id, user_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO NOTHING`,
      ),
      addCase: db.prepare(
        "INSERT INTO support_cases (user_id, order_id, reason, status, created_at) VALUES (?, ?, ?, 'SUBMITTED', ?)",
      ),
    };
  }

  /**
   * Runs `work` at once and returns its result; if it throws, its writes are rolled back. `work`
   * has to be synchronous, because the commit happens as soon as it returns.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  find(id: string): Order | undefined {
    const row = this.statements.byId.get(id);
    return row && readOrder(row);
  }

  list(userId: number): Order[] {
    return this.statements.byUser.all(userId).map(readOrder);
  }

  /**
   * Includes orders due exactly at `now`, the longest overdue first.
   */
  due(now: number): Order[] {
    return this.statements.due.all(now).map(readOrder);
  }

  /**
   * Every order that still has a step scheduled, however far ahead, oldest first.
   */
  open(): Order[] {
    return this.statements.open.all().map(readOrder);
  }

  insert(order: NewOrder): void {
    this.statements.insert.run({
      id: order.id,
      userId: order.userId,
      quoteId: order.quoteId,
      kind: order.data.kind,
      merchantId: order.data.restaurantId,
      status: order.status,
      data: JSON.stringify(order.data),
      pin: order.pin,
      total: order.data.totals.totalMinor,
      nextStepAt: order.nextStepAt,
      now: order.now,
      createdAt: order.createdAt,
    });
  }

  /** Writes a step's outcome and its event. */
  apply(orderId: string, step: Step, now: number, at: string): void {
    // The update and the event are separate statements, so a caller who needs both or neither
    // wraps this call in `transaction`. Step lengths can be fractional: three quarters of a 61,001
    // ms trip is 45,750.75, which is rounded to 45,751 before it is added to `now`.
    this.statements.update.run({
      id: orderId,
      status: step.status,
      data: JSON.stringify(step.data),
      courierId: step.courierId,
      preparationMinutes: step.preparationMinutes,
      paymentStatus: step.paymentStatus,
      nextStepAt: step.nextMs === null ? null : now + Math.round(step.nextMs),
      now,
      updatedAt: at,
    });
    // A step without an event, such as the courier coming near, changes the order but adds nothing
    // to its history.
    if (step.event) this.addEvent(orderId, step.event.status, step.event.reason ?? null, at);
  }

  addEvent(orderId: string, status: string, reason: string | null, at: string): void {
    this.statements.addEvent.run(orderId, status, reason, at);
  }

  events(orderId: string): EventRow[] {
    return this.statements.events.all(orderId);
  }

  /** The order's courier, or the first free one when it has none yet. */
  courierFor(order: Pick<Order, 'courier_id'>): CourierView | undefined {
    // This only looks a courier up. The order gets one when a step carrying the courier's id is
    // applied.
    if (order.courier_id === null) return this.statements.freeCourier.get();
    const name = this.courierName(order.courier_id);
    // An assigned courier whose user row is gone gives undefined; no replacement is picked.
    return name === null ? undefined : { id: order.courier_id, name };
  }

  courierName(courierId: number): string | null {
    return this.statements.courierName.get(courierId)?.name ?? null;
  }

  review(orderId: string): ReviewRow | undefined {
    return this.statements.review.get(orderId);
  }

  /** False when the order already has its review. */
  addReview(orderId: string, userId: number, rating: number, comment: string, at: string): boolean {
    // On a second review the conflict clause skips the insert, so zero changes are reported and
    // the first review stays.
    return this.statements.addReview.run(orderId, userId, rating, comment, at).changes > 0;
  }

  addSupportCase(userId: number, orderId: string, reason: string, at: string): number {
    // The driver may report the new row's id as a bigint, hence the conversion.
    return Number(this.statements.addCase.run(userId, orderId, reason, at).lastInsertRowid);
  }
}
