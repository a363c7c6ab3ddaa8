/** The answer given to a keyed write, kept to answer a replay the same way. */
export interface StoredAnswer {
  readonly path: string;
  readonly status: number;
  readonly text: string;
}

/** Idempotency keys already answered. A replayed key is answered from here and applied no more. */
export class IdempotencyStore {
  readonly #answers = new Map<string, StoredAnswer>();

  constructor(private readonly limit = 50_000) {}

  get(key: string): StoredAnswer | undefined {
    return this.#answers.get(key);
  }

  remember(key: string, answer: StoredAnswer): void {
    if (this.#answers.size >= this.limit) {
      const oldest = this.#answers.keys().next();
      if (!oldest.done) this.#answers.delete(oldest.value);
    }
    this.#answers.set(key, answer);
  }

  get size(): number {
    return this.#answers.size;
  }
}
