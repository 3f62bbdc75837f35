import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../../api';

export interface SnackMessage {
  readonly id: number;
  readonly message: string;
  /** A single action, such as "Ver". */
  readonly action?: { readonly label: string; readonly onClick: () => void };
  readonly tone: 'default' | 'error' | 'success';
  /** Milliseconds before it hides itself. */
  readonly duration: number;
}

/**
 * The app's snack-bar messenger, usable without a screen (push handlers call it). One message is
 * shown at a time; a new one replaces the current one, as the platform's messenger does.
 */
export class SnackbarService extends ChangeNotifier {
  #current: SnackMessage | null = null;
  #nextId = 1;
  readonly #reserved = new Map<symbol, number>();

  get current(): SnackMessage | null {
    return this.#current;
  }

  /** Height kept free at the bottom of the screen (a bottom bar), so messages float above it. */
  get bottomClearance(): number {
    return Math.max(0, ...this.#reserved.values());
  }

  /** Keeps `height` pixels free until the returned release is called. */
  reserveBottom(height: number): { update(height: number): void; release(): void } {
    const key = Symbol('bottom');
    const set = (value: number) => {
      if (this.#reserved.get(key) === value) return;
      this.#reserved.set(key, value);
      this.notifyListeners();
    };
    set(height);
    return {
      update: (value) => {
        if (this.#reserved.has(key)) set(value);
      },
      release: () => {
        if (this.#reserved.delete(key)) this.notifyListeners();
      },
    };
  }

  show(
    message: string,
    options: { action?: SnackMessage['action']; tone?: SnackMessage['tone']; duration?: number } = {},
  ): void {
    this.#current = {
      id: this.#nextId++,
      message,
      action: options.action,
      tone: options.tone ?? 'default',
      duration: options.duration ?? 4000,
    };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.#current?.id !== id) return;
    this.#current = null;
    this.notifyListeners();
  }
}

export const SnackbarContext = createContext<SnackbarService | null>(null);

export function useSnackbar(): SnackbarService {
  const service = useContext(SnackbarContext);
  if (!service) throw new Error('SnackbarService debe configurarse en la raíz de la aplicación.');
  return service;
}
