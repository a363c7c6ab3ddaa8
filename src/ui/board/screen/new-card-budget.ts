// New cards let into the view per frame, once the board is shown: a screenful of them at once
// (a rush into an empty board) held the page for a frame of 70 ms and more, some 4 ms a card of
// script, layout and paint.
export const NEW_IN_VIEW_PER_FRAME = 5;

/**
 * How many new cards the board may draw into its view before the next paint: all those of the
 * view it opens with, then a few per frame, so a rush of tickets into a shown board fills its
 * view over a few short frames instead of one long one.
 */
export class NewCardBudget {
  #whole: boolean;
  #used = 0;
  #frame = 0;
  #timer = 0;

  constructor(
    whole: boolean,
    private readonly perFrame: number = NEW_IN_VIEW_PER_FRAME,
  ) {
    this.#whole = whole;
  }

  /** New cards that may come into the view now. */
  get left(): number {
    return this.#whole ? Infinity : Math.max(0, this.perFrame - this.#used);
  }

  /**
   * After a commit that drew `drawn` new cards into the view; `viewRead` once the view's size
   * is known (the cards of its first view are then drawn). Once they are painted, a new budget
   * starts and `drawWaiting` draws the next of those left waiting.
   */
  committed(drawn: number, viewRead: boolean, drawWaiting: () => void): void {
    if (viewRead) this.#whole = false;
    this.#used += drawn;
    if (this.#used === 0 || this.#frame !== 0 || this.#timer !== 0) return;
    // A task queued from the frame runs after its paint: the cards drawn until the next paint
    // count against the next budget, whether an update or this draws them.
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.#timer = window.setTimeout(() => {
        this.#timer = 0;
        this.#used = 0;
        drawWaiting();
      }, 0);
    });
  }

  dispose(): void {
    cancelAnimationFrame(this.#frame);
    clearTimeout(this.#timer);
    this.#frame = 0;
    this.#timer = 0;
    this.#used = 0;
  }
}
