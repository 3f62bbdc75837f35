/*
 * Keeps user and merchant pairs in the favorites table through statements prepared once per store.
 */
import type { Db } from './db.js';

/** A customer's favourite merchants. */
export class FavoriteStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      list: db.prepare<[number], { merchant_id: number; created_at: string }>(
        'SELECT merchant_id, created_at FROM favorites WHERE user_id = ? ORDER BY created_at DESC, merchant_id',
      ),
      add: db.prepare(
        'INSERT INTO favorites (user_id, merchant_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      remove: db.prepare('DELETE FROM favorites WHERE user_id = ? AND merchant_id = ?'),
    };
  }

  /**
   * Newest first; equal timestamps fall back to merchant id, so the order is stable.
   */
  list(userId: number) {
    return this.statements.list
      .all(userId)
      .map((row) => ({ restaurantId: row.merchant_id, createdAt: row.created_at }));
  }

  /**
   * Adding an existing favourite changes nothing and keeps its first date.
   */
  add(userId: number, merchantId: number, createdAt: string): void {
    this.statements.add.run(userId, merchantId, createdAt);
  }

  /**
   * Removing an absent favourite deletes no row and raises no error.
   */
  remove(userId: number, merchantId: number): void {
    this.statements.remove.run(userId, merchantId);
  }
}
