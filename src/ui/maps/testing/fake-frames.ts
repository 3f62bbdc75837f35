import type { FrameTicker } from '../../../platform/animation-frames';

/** Animation frames a test runs by hand, on a clock that only moves with them. */
export class FakeFrames implements FrameTicker {
  time = 0;
  readonly #queue = new Map<number, () => void>();
  #next = 1;

  now(): number {
    return this.time;
  }

  request(callback: () => void): unknown {
    const id = this.#next++;
    this.#queue.set(id, callback);
    return id;
  }

  cancel(handle: unknown): void {
    this.#queue.delete(handle as number);
  }

  /** Callbacks waiting for the next frame. */
  get pending(): number {
    return this.#queue.size;
  }

  /** Shows one frame at `time`: runs what waited for it (not what it asks for next). */
  frame(time = this.time): void {
    this.time = time;
    const due = [...this.#queue.values()];
    this.#queue.clear();
    for (const callback of due) callback();
  }

  /** Frames every `step` ms up to and including `until`. */
  run(until: number, step = 16): void {
    while (this.time < until) this.frame(Math.min(until, this.time + step));
  }
}
