import { createContext } from "react";

export interface KdsMessage {
  /** A new message is a new id, even with the same text: the bar restarts its 2 seconds. */
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
}

export const MESSAGE_DURATION_MS = 2000;

/**
 * The transient message bar of the application: one message at a time, each for 2 seconds, a new
 * one replacing the old at once. It lives above the screens, so a message shown just before the
 * board gives way (a revoked session) is still read on the pairing screen.
 */
export class KdsMessenger {
  readonly #listeners = new Set<() => void>();
  #current: KdsMessage | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;

  get current(): KdsMessage | null {
    return this.#current;
  }

  readonly getCurrent = (): KdsMessage | null => this.#current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  show(text: string, isError = false): void {
    // The old hide timer would cut the new message short.
    if (this.#timer !== null) clearTimeout(this.#timer);
    const message = { id: this.#nextId++, text, isError };
    this.#current = message;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#current === message) this.#set(null);
    }, MESSAGE_DURATION_MS);
    this.#emit();
  }

  dismiss(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#set(null);
  }

  dispose(): void {
    this.dismiss();
    this.#listeners.clear();
  }

  #set(message: KdsMessage | null): void {
    this.#current = message;
    this.#emit();
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The root's message bar; none outside a root (the board then shows no message). */
export const KdsMessengerContext = createContext<KdsMessenger | null>(null);
