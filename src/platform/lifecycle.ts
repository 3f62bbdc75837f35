import { ChangeNotifier } from '../api';

/** The app-lifecycle states, as the screens see them. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * The app's lifecycle as one stream of states. `state` is the latest one; listeners are told of
 * every transition, in order. The adapter that feeds it (Capacitor's app events on a device, page
 * visibility in a browser) calls `emit`.
 */
export class AppLifecycle extends ChangeNotifier {
  #state: LifecycleState = 'resumed';
  #transitions = new Set<(state: LifecycleState) => void>();

  get state(): LifecycleState {
    return this.#state;
  }

  /** True while the app is in front ("resumed" or "inactive"). */
  get inFront(): boolean {
    return this.#state === 'resumed' || this.#state === 'inactive';
  }

  onTransition(listener: (state: LifecycleState) => void): () => void {
    this.#transitions.add(listener);
    return () => {
      this.#transitions.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#transitions]) listener(state);
    this.notifyListeners();
  }
}
