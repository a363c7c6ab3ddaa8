/**
 * An observable model of the page. `version` changes with every notification, so React can read
 * a model through useSyncExternalStore without copying it.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #closed = false;

  get version(): number {
    return this.#version;
  }

  /** For useSyncExternalStore: returns the way to unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (!this.#closed) this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  protected notifyListeners(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Releases every listener; later notifications reach nobody. */
  protected disposeNotifier(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
