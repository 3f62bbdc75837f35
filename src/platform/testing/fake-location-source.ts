import type { LocationFix, LocationSource } from '../location-source';

interface PendingFix {
  resolve(fix: LocationFix): void;
  reject(failure: unknown): void;
}

/** A location source the test answers by hand: every `current` waits for `answer` or `fail`. */
export class FakeLocationSource implements LocationSource {
  readonly #pending: PendingFix[] = [];
  requests = 0;

  current(): Promise<LocationFix> {
    this.requests += 1;
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }

  /** Answers the oldest waiting request. */
  answer(fix: Partial<LocationFix> & Pick<LocationFix, 'latitude' | 'longitude'>): void {
    this.#take().resolve({ accuracy: 10, timestamp: Date.now(), ...fix });
  }

  fail(failure: unknown): void {
    this.#take().reject(failure);
  }

  get waiting(): number {
    return this.#pending.length;
  }

  #take(): PendingFix {
    const next = this.#pending.shift();
    if (!next) throw new Error('No location request is waiting.');
    return next;
  }
}
