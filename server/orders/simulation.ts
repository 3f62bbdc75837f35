import type { Clock } from '../context.js';
import type { OrderStore } from './orders.js';

/**
 * Drives every open order with one timer. The due times live in the database, so the timer only
 * asks which orders are due; nothing is lost when the process stops.
 */
export class Simulation {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly orders: OrderStore,
    private readonly clock: Clock,
    private readonly tickMs: number,
  ) {}

  /** Advances each order whose next step is due; returns how many moved. */
  runDue(now = this.clock.now()): number {
    const due = this.orders.due(now);
    for (const row of due) this.orders.advance(row, now);
    return due.length;
  }

  /** Moves every open order on by one step at once, whatever its schedule. */
  advanceAll(now = this.clock.now()): number {
    const open = this.orders.openOrders();
    for (const row of open) this.orders.advance(row, now);
    return open.length;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.runDue();
      } catch (error) {
        console.error('Kelmo API: la simulación de pedidos falló:', error);
      }
    }, this.tickMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
