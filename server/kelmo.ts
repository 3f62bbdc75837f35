/*
 * Gathers the stores, services and limiters into one type, with no runtime code of its own.
 * Because it extends ServerContext, the same object also fits functions that need only the base
 * parts, such as installIdempotency, which takes just `db` and `clock`.
 */
import type { AddressStore } from './addresses.js';
import type { AttemptLimiter } from './attempt-limiter.js';
import type { Catalog } from './catalog.js';
import type { ServerContext } from './context.js';
import type { FavoriteStore } from './favorites.js';
import type { Notifier } from './notifications.js';
import type { Orders } from './orders/orders.js';
import type { Quotes } from './orders/quotes.js';
import type { Simulation } from './orders/simulation.js';
import type { Tracking } from './orders/tracking.js';
import type { Outbox } from './outbox.js';
import type { PushDeviceStore } from './push-devices.js';
import type { SessionService } from './sessions.js';
import type { UserStore } from './users.js';

/** The server's parts, built once by buildServer and handed to every route module. */
export interface Kelmo extends ServerContext {
  users: UserStore;
  sessions: SessionService;
  catalog: Catalog;
  addresses: AddressStore;
  favorites: FavoriteStore;
  pushDevices: PushDeviceStore;
  outbox: Outbox;
  /**
   * Shares its type with recoveryLimiter, so the compiler will not notice if the two are swapped
   * where the object is built.
   */
  loginLimiter: AttemptLimiter;
  recoveryLimiter: AttemptLimiter;
  notifier: Notifier;
  quotes: Quotes;
  orders: Orders;
  tracking: Tracking;
  simulation: Simulation;
  /** Runs work of several stores as one transaction. */
  atomically<T>(work: () => T): T;
}
