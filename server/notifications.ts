import { isoAt } from './context.js';
import { newId } from './crypto.js';
import type { Db } from './db.js';

interface NotificationRow {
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

function notificationRecord(row: NotificationRow) {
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

export type NotificationRecord = ReturnType<typeof notificationRecord>;

/** Told of each new notice: the user it is for and the record's id. */
export type NoticeListener = (userId: number, notificationId: string) => void;

/** The notices a user reads in the app (and that a push service would announce). */
export class Notifier {
  private readonly statements;
  private readonly listeners = new Set<NoticeListener>();

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO notifications (id, user_id, kind, title, body, target, order_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      list: db.prepare<[number, number], NotificationRow>(
        'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
      ),
      one: db.prepare<[string, number], NotificationRow>(
        'SELECT * FROM notifications WHERE id = ? AND user_id = ?',
      ),
      markRead: db.prepare(
        'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
      ),
    };
  }

  /** The newest notices first. */
  list(userId: number, limit: number): NotificationRecord[] {
    return this.statements.list.all(userId, limit).map(notificationRecord);
  }

  /** A notice of this user; anybody else's is missing. */
  find(id: string, userId: number): NotificationRecord | undefined {
    const row = this.statements.one.get(id, userId);
    return row && notificationRecord(row);
  }

  /** Marks a notice read once; the first reading time stays. */
  markRead(id: string, userId: number, at: string): NotificationRecord | undefined {
    this.statements.markRead.run(at, id, userId);
    return this.find(id, userId);
  }

  notify(userId: number, at: number, notice: NewNotification): string {
    const id = newId();
    this.statements.insert.run(
      id,
      userId,
      notice.kind,
      notice.title,
      notice.body,
      notice.target ?? null,
      notice.orderId ?? null,
      isoAt(at),
    );
    for (const listener of this.listeners) {
      try {
        listener(userId, id);
      } catch {
        // Announcing is best effort; the notice itself is written.
      }
    }
    return id;
  }

  /** Listens for new notices until the returned function is called. */
  onNotice(listener: NoticeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
