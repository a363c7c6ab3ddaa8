export type Listener = () => void;

/**
 * An observable model: listeners are told, one after the other, that something changed. `version`
 * changes with every notification, so React can read a model through useSyncExternalStore without
 * copying it.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;
  #version = 0;

  /** Where a throwing listener is reported; it never stops the others. */
  protected onListenerError(_error: unknown): void {}

  get version(): number {
    return this.#version;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  /** For useSyncExternalStore: returns the way to unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  notifyListeners(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  /** Drops every listener; later notifications reach nobody. */
  disposeNotifier(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}
