import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../../api';
import { useNotifier } from '../base/use-notifier';

export type TrackingState =
  'off' | 'starting' | 'paused' | 'live' | 'offline' | 'gps_unavailable' | 'permission_denied';

/** Stores the delivery being tracked (or forgets it, for null) so a restart could resume it. */
export type RememberActive = (orderId: string | null) => Promise<void>;

/**
 * The courier GPS publisher as this app wires it: there is no courier identity and no operation
 * that starts a delivery, so it stays "off". It records the foreground flag, and sign-out (`stop`,
 * then `flushRecovery`) forgets the remembered delivery.
 */
export class CourierTracker extends ChangeNotifier {
  readonly #rememberActive: RememberActive;
  #foreground = true;
  #disposed = false;
  #memory: Promise<void> = Promise.resolve();

  constructor(rememberActive: RememberActive) {
    super();
    this.#rememberActive = rememberActive;
  }

  get state(): TrackingState {
    return 'off';
  }

  /** Status text for a courier; there is never one while off. */
  get message(): string | null {
    return null;
  }

  get foreground(): boolean {
    return this.#foreground;
  }

  setForeground(flag: boolean): void {
    this.#foreground = flag;
  }

  /** Order records can only stop a delivery being tracked; none ever is here. */
  observe(_order: Record<string, unknown>): void {}

  /** A change of signed-in courier can only stop a delivery being tracked; none ever is here. */
  checkSession(): void {}

  stop(clearRemembered = true): void {
    if (clearRemembered) this.#remember(null);
    this.#emit();
  }

  /** Completes when every queued write of the remembered delivery has finished. */
  flushRecovery(): Promise<void> {
    return this.#memory;
  }

  dispose(): void {
    this.stop(false);
    this.#disposed = true;
    this.disposeNotifier();
  }

  #remember(orderId: string | null): void {
    // Serial, and one failed write must not block the next one.
    this.#memory = this.#memory.then(() => this.#rememberActive(orderId)).catch(() => {});
  }

  #emit(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}

export const TrackingScope = createContext<CourierTracker | null>(null);

/** The root's tracker; re-renders the caller whenever it changes. */
export function useTracker(): CourierTracker {
  const tracker = useContext(TrackingScope);
  if (!tracker) throw new Error('CourierTracker debe configurarse en la raíz de la aplicación.');
  useNotifier(tracker);
  return tracker;
}
