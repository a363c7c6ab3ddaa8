export interface StreamSubscription {
  cancel(): void;
}

/** A broadcast stream on the page, fed by the bridge; a throwing listener harms no other. */
export class PageStream<T> {
  readonly #listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): StreamSubscription {
    const entry = (event: T) => listener(event);
    this.#listeners.add(entry);
    return { cancel: () => void this.#listeners.delete(entry) };
  }

  emit(event: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error(error);
      }
    }
  }

  close(): void {
    this.#listeners.clear();
  }
}
