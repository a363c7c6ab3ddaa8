export type Listener = () => void;

/** An observable model: listeners are told, one after the other, that something changed. */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;

  /** Where a throwing listener is reported; it never stops the others. */
  protected onListenerError(_error: unknown): void {}

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  notifyListeners(): void {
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
