import type { ServerContext } from './context.js';
import { isoAt } from './context.js';

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  createdAt: string;
}

/**
 * The development mail outbox: messages that a real service would e-mail are kept here, readable
 * through the test hooks. Never printed, since recovery links are as good as a password.
 */
export class Outbox {
  private readonly insert;
  private readonly list;
  private readonly now: () => string;

  constructor({ db, clock }: ServerContext) {
    this.insert = db.prepare(
      'INSERT INTO outbox (to_email, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.list = db.prepare<[], Mail>(
      'SELECT id, to_email AS "to", subject, body, link, created_at AS createdAt FROM outbox ORDER BY id',
    );
    this.now = () => isoAt(clock.now());
  }

  send(to: string, subject: string, body: string, link: string | null): void {
    this.insert.run(to, subject, body, link, this.now());
  }

  messages(): Mail[] {
    return this.list.all();
  }
}
