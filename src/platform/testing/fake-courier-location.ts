/*
 * Answers position requests in tests from values set by hand. One-off readings settle from two
 * public fields, while open streams share a private set that the emit methods walk. A stream stays
 * in that set from `watch` until its returned function is called.
 */
import type { CourierLocationSource } from '../courier-location-source';
import type { LocationFix } from '../location-source';

/**
 * Courier positions a test sets by hand: `current` answers with `fix` (or fails with `failure`)
 * and `emit`/`emitError` feed the open streams.
 */
export class FakeCourierLocationSource implements CourierLocationSource {
  fix: LocationFix = { latitude: 14.028, longitude: -83.383, accuracy: 8, timestamp: 0 };
  failure: unknown = null;
  readings = 0;
  streamsOpened = 0;
  #streams = new Set<{ onFix: (fix: LocationFix) => void; onError: (error: unknown) => void }>();

  async current(): Promise<LocationFix> {
    this.readings += 1;
    // Any value but null fails the reading, which has been counted by then.
    if (this.failure !== null) throw this.failure;
    return this.fix;
  }

  watch(onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): () => void {
    this.streamsOpened += 1;
    const stream = { onFix, onError };
    this.#streams.add(stream);
    return () => this.#streams.delete(stream);
  }

  get openStreams(): number {
    return this.#streams.size;
  }

  emit(fix: LocationFix): void {
    // Walks a copy, so a listener that opens or closes a stream while handling the fix does not
    // change who receives this one.
    for (const stream of [...this.#streams]) stream.onFix(fix);
  }

  emitError(error: unknown): void {
    for (const stream of [...this.#streams]) stream.onError(error);
  }
}
