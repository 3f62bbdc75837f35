import { ChangeNotifier, type JsonObject } from '../../api';
import type { CourierTracking } from '../base/tracking-context';
import type { CourierTracker, CourierTrackerInputs, TrackingState } from './tracking';

/**
 * The root's courier tracker, created on first use: its code is fetched with the first delivery
 * to track. Until then nothing is tracked, so it is "off" and an order record or another user
 * has nothing to stop; a stop still forgets a delivery an earlier run remembered.
 */
export class LazyTracker extends ChangeNotifier implements CourierTracking {
  readonly #inputs: CourierTrackerInputs;
  readonly #load: () => Promise<typeof CourierTracker>;
  #tracker: CourierTracker | null = null;
  #creating: Promise<CourierTracker> | null = null;
  /** Moves on every start and stop, so a start still waiting for the code is dropped by a stop. */
  #generation = 0;
  #foreground = true;
  #memory: Promise<void> = Promise.resolve();
  #disposed = false;

  constructor(
    inputs: CourierTrackerInputs,
    load: () => Promise<typeof CourierTracker> = async () => (await import('./tracking')).CourierTracker,
  ) {
    super();
    this.#inputs = inputs;
    this.#load = load;
  }

  get state(): TrackingState {
    return this.#tracker?.state ?? 'off';
  }

  get message(): string | null {
    return this.#tracker?.message ?? null;
  }

  start(orderId: string): void {
    const generation = ++this.#generation;
    if (this.#tracker) {
      this.#tracker.start(orderId);
      return;
    }
    this.#create().then(
      (tracker) => {
        if (generation === this.#generation && !this.#disposed) tracker.start(orderId);
      },
      // Without its code nothing is shared; the next start fetches it again.
      () => {},
    );
  }

  setForeground(flag: boolean): void {
    this.#foreground = flag;
    this.#tracker?.setForeground(flag);
  }

  observe(order: JsonObject): void {
    this.#tracker?.observe(order);
  }

  checkSession(): void {
    this.#tracker?.checkSession();
  }

  stop(): void {
    this.#generation += 1;
    if (this.#tracker) {
      this.#tracker.stop();
      return;
    }
    // Serial, and one failed write must not block the next one.
    this.#memory = this.#memory.then(() => this.#inputs.rememberActive(null)).catch(() => {});
  }

  flushRecovery(): Promise<void> {
    return this.#tracker?.flushRecovery() ?? this.#memory;
  }

  dispose(): void {
    this.#disposed = true;
    this.#tracker?.dispose();
    this.disposeNotifier();
  }

  #create(): Promise<CourierTracker> {
    this.#creating ??= this.#load().then(
      async (Tracker) => {
        // What was forgotten before is written first: the new delivery is remembered after it.
        await this.#memory;
        const tracker = new Tracker(this.#inputs);
        tracker.setForeground(this.#foreground);
        tracker.subscribe(() => this.notifyListeners());
        this.#tracker = tracker;
        if (this.#disposed) tracker.dispose();
        return tracker;
      },
      (error: unknown) => {
        this.#creating = null;
        throw error;
      },
    );
    return this.#creating;
  }
}
