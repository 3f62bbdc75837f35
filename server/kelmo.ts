import type { AttemptLimiter } from './attempt-limiter.js';
import type { Catalog } from './catalog.js';
import type { ServerContext } from './context.js';
import type { Outbox } from './outbox.js';
import type { SessionService } from './sessions.js';

/** The server's parts, built once by buildServer and handed to every route module. */
export interface Kelmo extends ServerContext {
  sessions: SessionService;
  catalog: Catalog;
  outbox: Outbox;
  loginLimiter: AttemptLimiter;
  recoveryLimiter: AttemptLimiter;
}
