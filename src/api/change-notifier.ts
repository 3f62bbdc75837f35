/**
 * A change-notifying object: listeners are called, in the order they subscribed, each time the
 * object changes. `version` moves on every notification so a React external store can read it
 * as a snapshot that stays the same until something changes.
 */
export class ChangeNotifier {
  #listeners = new Set<() => void>();
  #version = 0;
  #disposed = false;

  /** Adds a listener; the returned function removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Increases by one on every notification. */
  readonly getVersion = (): number => this.#version;

  protected notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Drops every listener; later notifications do nothing. */
  protected disposeNotifier(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
