import type { Clock } from '../context.js';
import type { Orders } from './orders.js';

/**
 * Drives every open order with one timer. The due times live in the database, so the timer only
 * asks which orders are due; nothing is lost when the process stops.
 */
export class Simulation {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly orders: Orders,
    private readonly clock: Clock,
    private readonly tickMs: number,
  ) {}

  /** Advances each order whose next step is due; returns how many moved. */
  runDue(now = this.clock.now()): number {
    return this.orders.advanceDue(now);
  }

  /** Moves every open order on by one step at once, whatever its schedule. */
  advanceAll(now = this.clock.now()): number {
    return this.orders.advanceAll(now);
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
