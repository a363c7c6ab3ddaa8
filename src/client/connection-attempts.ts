/** One connection attempt, or the connection a piece of work started on. */
export interface ConnectionAttempt {
  /** True once a newer attempt began (a connect, a disconnect, demo mode, dispose). */
  readonly superseded: boolean;
}

/**
 * Counts connection attempts. Whoever starts one holds it and asks it, after every wait, whether
 * it was overtaken; nobody needs to guess how the counter moves.
 */
export class ConnectionAttempts {
  #count = 0;

  /** Starts a new attempt, which supersedes every earlier one. */
  begin(): ConnectionAttempt {
    return this.#attempt(++this.#count);
  }

  /** The attempt in force now: work started on it ends when the next one begins. */
  current(): ConnectionAttempt {
    return this.#attempt(this.#count);
  }

  #attempt(own: number): ConnectionAttempt {
    const isCurrent = () => this.#count === own;
    return {
      get superseded() {
        return !isCurrent();
      },
    };
  }
}
