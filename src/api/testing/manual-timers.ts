import type { Timers } from '../runtime';

interface Pending {
  ms: number;
  /** `now()` at which it is due. */
  due: number;
  callback: () => void;
}

/**
 * Timers a test drives by hand. Delays that `autoFire` accepts (by default everything shorter
 * than the 18 s exchange limit, i.e. the retry waits) run on the next turn of the event loop;
 * the others wait for `fire`. Every requested delay is recorded in `requested`. `now()` is a
 * clock that stands still until a timer runs, and then shows the time that timer was due.
 */
export class ManualTimers implements Timers {
  readonly requested: number[] = [];
  readonly #pending = new Map<number, Pending>();
  readonly #watchers: Array<{ ms: number; resolve: () => void }> = [];
  readonly #autoFire: (ms: number) => boolean;
  #nextId = 1;
  #now = 0;

  constructor(autoFire: (ms: number) => boolean = (ms) => ms < 18_000) {
    this.#autoFire = autoFire;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.#nextId++;
    this.requested.push(ms);
    this.#pending.set(id, { ms, due: this.#now + ms, callback });
    for (const watcher of this.#watchers.filter((entry) => entry.ms === ms)) {
      this.#watchers.splice(this.#watchers.indexOf(watcher), 1);
      watcher.resolve();
    }
    if (this.#autoFire(ms)) globalThis.setTimeout(() => this.#run(id), 0);
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.#pending.delete(handle as number);
  }

  now(): number {
    return this.#now;
  }

  /** The requested delays that are still waiting (retry waits count only while unfired). */
  get waiting(): number[] {
    return [...this.#pending.values()].map((entry) => entry.ms);
  }

  /** Runs every waiting timer of exactly `ms`. */
  fire(ms: number): void {
    for (const [id, entry] of [...this.#pending]) if (entry.ms === ms) this.#run(id);
  }

  /** Resolves once a timer of `ms` is waiting (at once if one already is). */
  scheduled(ms: number): Promise<void> {
    if (this.waiting.includes(ms)) return Promise.resolve();
    return new Promise((resolve) => this.#watchers.push({ ms, resolve }));
  }

  #run(id: number): void {
    const entry = this.#pending.get(id);
    if (entry === undefined) return;
    this.#pending.delete(id);
    this.#now = Math.max(this.#now, entry.due);
    entry.callback();
  }
}
