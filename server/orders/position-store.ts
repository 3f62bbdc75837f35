/*
 * Keeps one row per order in courier_positions and translates between its snake_case columns and
 * the Position callers use. Saving overwrites the row that a later find reads, so no trail of
 * earlier positions builds up.
 */
import type { Db } from '../db.js';

export interface Position {
  lat: number;
  lng: number;
  source: string;
  sequence: number;
  recordedAt: number;
}

interface PositionRow {
  lat: number;
  lng: number;
  source: string;
  sequence: number;
  recorded_at: number;
}

/** The last position a courier's own device published for each order. */
export class PositionStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      get: db.prepare<[string], PositionRow>(
        'SELECT lat, lng, source, sequence, recorded_at FROM courier_positions WHERE order_id = ?',
      ),
      upsert: db.prepare(
        `INSERT INTO courier_positions (order_id, lat, lng, source, sequence, recorded_at)
         VALUES (@orderId, @lat, @lng, @source, @sequence, @recordedAt)
         ON CONFLICT (order_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, source = excluded.source,
           sequence = excluded.sequence, recorded_at = excluded.recorded_at`,
      ),
    };
  }

  find(orderId: string): Position | undefined {
    const row = this.statements.get.get(orderId);
    // With no row, the && hands back undefined, which callers see as no position published yet.
    return (
      row && {
        lat: row.lat,
        lng: row.lng,
        source: row.source,
        sequence: row.sequence,
        recordedAt: row.recorded_at,
      }
    );
  }

  save(orderId: string, position: Position): void {
    this.statements.upsert.run({ orderId, ...position });
  }
}
