export type StreamListener<T> = (event: T) => void;

export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream: an event reaches, in a later microtask, the listeners subscribed when it was
 * emitted; each listener runs on its own, so one that throws harms no other. Events emitted while
 * nobody listens are lost.
 */
export class BroadcastStream<T> {
  #listeners = new Set<StreamListener<T>>();
  #closed = false;

  constructor(private readonly onListenerError: (error: unknown) => void = () => {}) {}

  get isClosed(): boolean {
    return this.#closed;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    // A wrapper per subscription, so one function may subscribe twice and cancel once.
    const entry: StreamListener<T> = (event) => listener(event);
    if (!this.#closed) this.#listeners.add(entry);
    return { cancel: () => void this.#listeners.delete(entry) };
  }

  emit(event: T): void {
    if (this.#closed || this.#listeners.size === 0) return;
    const present = [...this.#listeners];
    queueMicrotask(() => {
      for (const listener of present) {
        try {
          listener(event);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    });
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
