import type { Db } from './db.js';
import type { Settings } from './settings.js';

/** Milliseconds since the epoch; injected so tests move time instead of waiting. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** What every route module needs: the database, the settings and the clock. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  clock: Clock;
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
