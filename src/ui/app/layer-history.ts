import type { NavStack } from '../base/nav-stack';

/** What a history entry pushed for a layer carries besides the router's own state. */
interface LayerMark {
  /** The router location key of the route the layer was pushed over. */
  readonly base: string;
  /** How many layers were open once this entry was pushed. */
  readonly depth: number;
}

type EntryState = { key?: string; kelmoLayer?: LayerMark } & Record<string, unknown>;

type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

/**
 * Keeps one browser history entry per open layer of the `NavStack`, so the browser's back
 * closes the top dialog, sheet or page before it leaves the route. Layer entries copy the
 * router's state (location key and index), so the router never sees them as navigations;
 * their popstate events are stopped here before the router hears them. A layer closed from code removes its own entry again, one
 * traversal at a time, so no stray entry is left for the next back.
 */
export class LayerHistory {
  readonly #stack: NavStack;
  readonly #window: HistoryWindow;
  #base = 'default';
  /** Layer entries between the route's entry and the current one. */
  #depth = 0;
  /** A traversal started here whose popstate has not arrived yet. */
  #traversing = false;
  /** Set while this class closes layers itself, so the stack change does not traverse again. */
  #closing = false;
  #settled: Array<() => void> = [];
  readonly #unsubscribe: () => void;

  constructor(stack: NavStack, win: HistoryWindow = window) {
    this.#stack = stack;
    this.#window = win;
    // Capture runs before the router's own listener, whenever that was added.
    win.addEventListener('popstate', this.#onPopState, { capture: true });
    this.#unsubscribe = stack.subscribe(() => this.#sync());
    this.#readEntry();
  }

  /**
   * The router moved to another location: layers of the old one are closed without touching
   * history (their entries now lie behind the new one, and back over them lands on the old route).
   */
  routeChanged(): void {
    const key = this.#currentKey();
    if (key === this.#base) return;
    this.#closeLayers(0);
    this.#readEntry();
    this.#sync();
  }

  /** Closes every layer and resolves once history is back on the route's own entry. */
  clear(): Promise<void> {
    this.#stack.clear();
    this.#sync();
    return this.#whenSettled();
  }

  /** The device back button: true when it closed a layer or a layer held it. */
  back(): boolean {
    return this.#stack.topHeld || this.#stack.closeTop();
  }

  dispose(): void {
    this.#window.removeEventListener('popstate', this.#onPopState, { capture: true });
    this.#unsubscribe();
    this.#resolveSettled();
  }

  readonly #onPopState = (event: PopStateEvent) => {
    const state = this.#window.history.state as EntryState | null;
    const mark = state?.kelmoLayer;
    const onBase = mark ? mark.base === this.#base : this.#currentKey() === this.#base;
    if (!onBase) {
      // An entry of another route: the router handles it, then reports the change.
      this.#traversing = false;
      this.#resolveSettled();
      return;
    }
    event.stopImmediatePropagation();
    const depth = mark?.depth ?? 0;
    if (this.#traversing) {
      this.#traversing = false;
      this.#depth = depth;
    } else if (depth < this.#depth) {
      this.#depth = depth;
      this.#closeLayers(depth);
    } else if (depth > this.#depth) {
      // Forward onto an entry whose layer is gone: step back to where the open layers are.
      this.#traverse(this.#depth - depth);
      return;
    }
    this.#sync();
  };

  #sync(): void {
    if (this.#closing || this.#traversing) return;
    const wanted = this.#stack.layers.length;
    if (wanted > this.#depth) {
      const { history, location } = this.#window;
      const routerState = { ...((history.state as EntryState | null) ?? {}) };
      delete routerState.kelmoLayer;
      while (this.#depth < wanted) {
        this.#depth += 1;
        history.pushState(
          { ...routerState, kelmoLayer: { base: this.#base, depth: this.#depth } },
          '',
          location.href,
        );
      }
    } else if (wanted < this.#depth) {
      this.#traverse(wanted - this.#depth);
      return;
    }
    this.#resolveSettled();
  }

  #traverse(delta: number): void {
    this.#traversing = true;
    this.#window.history.go(delta);
  }

  #closeLayers(depth: number): void {
    this.#closing = true;
    try {
      while (this.#stack.layers.length > depth && this.#stack.closeTop()) {
        // closeTop resolves the layer's push with nothing
      }
    } finally {
      this.#closing = false;
    }
  }

  #readEntry(): void {
    this.#base = this.#currentKey();
    const mark = (this.#window.history.state as EntryState | null)?.kelmoLayer;
    this.#depth = mark && mark.base === this.#base ? mark.depth : 0;
  }

  /** The router's location key of the current entry, as the router itself derives it. */
  #currentKey(): string {
    const state = this.#window.history.state as EntryState | null;
    return state?.key || 'default';
  }

  #whenSettled(): Promise<void> {
    if (!this.#traversing) return Promise.resolve();
    return new Promise((resolve) => this.#settled.push(resolve));
  }

  #resolveSettled(): void {
    for (const resolve of this.#settled.splice(0)) resolve();
  }
}
