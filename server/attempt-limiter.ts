import type { Clock } from './context.js';
import { HttpError } from './http-error.js';

/** Keys kept at most; past it the least recently tried go first. */
export const MAX_KEYS = 10_000;

/**
 * Counts attempts per key in a sliding window and refuses further ones once the limit is reached,
 * so a password cannot be guessed at network speed. An attempt counts the moment it is taken,
 * before any slow check, so parallel attempts cannot all slip under the limit; a success forgets
 * the key. Memory stays bounded: keys whose window has passed are swept on every attempt, and no
 * more than `maxKeys` are kept. In memory: a restart forgives, acceptable for one local server.
 */
export class AttemptLimiter {
  // In order of last attempt, oldest first, so sweeping stops at the first key still inside its window.
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly message: string,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  get size(): number {
    return this.attempts.size;
  }

  /** Counts one attempt, or throws 429 while the key is at its limit. */
  take(key: string): void {
    const now = this.clock.now();
    this.sweep(now);
    const recent = (this.attempts.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      const retryAfter = Math.max(1, Math.ceil(((recent[0] as number) + this.windowMs - now) / 1000));
      throw new HttpError(429, this.message, { 'retry-after': String(retryAfter) });
    }
    recent.push(now);
    this.attempts.delete(key);
    this.attempts.set(key, recent);
    if (this.attempts.size > this.maxKeys) this.attempts.delete(this.attempts.keys().next().value as string);
  }

  /** Forgets the key's attempts. */
  succeed(key: string): void {
    this.attempts.delete(key);
  }

  /** Forgets every key that starts with `prefix`. */
  forgetAll(prefix: string): void {
    for (const key of this.attempts.keys()) if (key.startsWith(prefix)) this.attempts.delete(key);
  }

  clear(): void {
    this.attempts.clear();
  }

  private sweep(now: number): void {
    for (const [key, times] of this.attempts) {
      if ((times.at(-1) ?? 0) > now - this.windowMs) return;
      this.attempts.delete(key);
    }
  }
}
