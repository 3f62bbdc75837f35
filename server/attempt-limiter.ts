import type { Clock } from './context.js';
import { HttpError } from './http-error.js';

/**
 * Counts failures per key (an e-mail address) in a sliding window and refuses further attempts
 * once the limit is reached, so a password cannot be guessed at network speed. In memory: a
 * restart forgives, which is acceptable for a single local server.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly message: string,
  ) {}

  /** Throws 429 while the key is locked out. */
  check(key: string): void {
    const recent = this.recent(key);
    if (recent.length < this.limit) return;
    const retryAfter = Math.max(
      1,
      Math.ceil(((recent[0] as number) + this.windowMs - this.clock.now()) / 1000),
    );
    throw new HttpError(429, this.message, { 'retry-after': String(retryAfter) });
  }

  fail(key: string): void {
    const recent = this.recent(key);
    recent.push(this.clock.now());
    this.failures.set(key, recent);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    return kept;
  }
}
