import type { AttemptLimiter } from './attempt-limiter.js';
import type { Catalog } from './catalog.js';
import type { ServerContext } from './context.js';
import type { Notifier } from './notifications.js';
import type { OrderStore } from './orders/orders.js';
import type { Quotes } from './orders/quotes.js';
import type { Simulation } from './orders/simulation.js';
import type { Tracking } from './orders/tracking.js';
import type { Outbox } from './outbox.js';
import type { SessionService } from './sessions.js';

/** The server's parts, built once by buildServer and handed to every route module. */
export interface Kelmo extends ServerContext {
  sessions: SessionService;
  catalog: Catalog;
  outbox: Outbox;
  loginLimiter: AttemptLimiter;
  recoveryLimiter: AttemptLimiter;
  notifier: Notifier;
  quotes: Quotes;
  orders: OrderStore;
  tracking: Tracking;
  simulation: Simulation;
}
