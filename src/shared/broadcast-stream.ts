export type StreamListener<T> = (event: T) => void;

export interface StreamSubscription {
  cancel(): void;
}

/** How an emitted event is handed to its listeners: now, or in a later turn. */
export type Delivery = (run: () => void) => void;

/** In a later microtask, so that an emitter finishes its own work before anyone reacts. */
export const inMicrotask: Delivery = (run) => queueMicrotask(run);

/** At once, inside `emit`. */
export const atOnce: Delivery = (run) => run();

/**
 * A broadcast stream: an event reaches the listeners subscribed when it was emitted; each listener
 * runs on its own, so one that throws harms no other. Events emitted while nobody listens are
 * lost, and a closed stream takes no listener and carries no event.
 */
export class BroadcastStream<T> {
  #listeners = new Set<StreamListener<T>>();
  #closed = false;

  constructor(
    private readonly onListenerError: (error: unknown) => void = () => {},
    private readonly deliver: Delivery = inMicrotask,
  ) {}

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
    this.deliver(() => {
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
