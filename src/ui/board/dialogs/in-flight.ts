/**
 * Keys with an operation in flight. The test and the mark are synchronous: two taps within one
 * frame both see the first one's mark, where React state would still be stale.
 */
export class InFlightSet<K> {
  readonly #keys = new Set<K>();
  #onChange: () => void;
  #alive = true;

  constructor(onChange: () => void) {
    this.#onChange = onChange;
  }

  has(key: K): boolean {
    return this.#keys.has(key);
  }

  get size(): number {
    return this.#keys.size;
  }

  /**
   * Runs the action unless the key is already in flight; false when it was refused. The key is
   * released when the action settles, also when it fails (the failure goes on to the caller).
   */
  async run(key: K, action: () => Promise<void>): Promise<boolean> {
    if (this.#keys.has(key)) return false;
    this.#keys.add(key);
    this.#changed();
    try {
      await action();
    } finally {
      this.#keys.delete(key);
      this.#changed();
    }
    return true;
  }

  /** The owner went away: later settlements change nothing it could draw. */
  detach(): void {
    this.#alive = false;
  }

  /** The owner is back (React's rehearsal unmount and remount). */
  attach(onChange: () => void): void {
    this.#alive = true;
    this.#onChange = onChange;
  }

  #changed(): void {
    if (this.#alive) this.#onChange();
  }
}
