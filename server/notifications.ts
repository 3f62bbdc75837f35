import { isoAt } from './context.js';
import { newId } from './crypto.js';
import type { Db } from './db.js';

export interface NotificationRow {
  id: string;
  kind: string;
  title: string;
  body: string;
  target: string | null;
  order_id: string | null;
  created_at: string;
  read_at: string | null;
}

export interface NewNotification {
  kind: string;
  title: string;
  body: string;
  orderId?: string | null;
  target?: string | null;
}

export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    createdAt: row.created_at,
    readAt: row.read_at,
    ...(row.order_id ? { orderId: row.order_id } : {}),
    ...(row.target ? { target: row.target } : {}),
  };
}

/** Writes the notices a user reads in the app (and that a push service would announce). */
export class Notifier {
  private readonly insert;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO notifications (id, user_id, kind, title, body, target, order_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  notify(userId: number, at: number, notice: NewNotification): string {
    const id = newId();
    this.insert.run(
      id,
      userId,
      notice.kind,
      notice.title,
      notice.body,
      notice.target ?? null,
      notice.orderId ?? null,
      isoAt(at),
    );
    return id;
  }
}
