/**
 * The elements of one looked-up list, in the order they came: their texts' keys and lengths,
 * kept compact (a snapshot's lines number in the tens of thousands).
 */
interface Run {
  readonly keys: Float64Array;
  /** `NO_LENGTH` for a text too long to be written here: it is not guessed. */
  readonly lengths: Uint16Array;
}
const NO_LENGTH = 0xffff;

/**
 * What the elements of looked-up lists were when a frame was last read, by the list's name (all
 * lists of one name in a frame make one run). Kept by the caller from frame to frame: an element
 * whose text is the one that followed its predecessor last time is keyed without being scanned.
 * A text read whole before is JSON, so only its key and where it ends need checking.
 */
export class ElementRuns {
  readonly #runs = new Map<string, Run>();

  /** @internal The run of `name` a frame reads along. */
  cursor(name: string): RunCursor {
    return new RunCursor(this.#runs.get(name));
  }

  /** @internal The runs a frame read, kept for the next one. */
  keep(cursors: ReadonlyMap<string, RunCursor>): void {
    for (const [name, cursor] of cursors) {
      const { keys, lengths } = cursor.met;
      const run = { keys: Float64Array.from(keys), lengths: new Uint16Array(lengths.length) };
      for (let i = 0; i < lengths.length; i++) run.lengths[i] = Math.min(lengths[i]!, NO_LENGTH);
      this.#runs.set(name, run);
    }
  }
}

interface RunMark {
  readonly count: number;
  readonly at: number;
  readonly guessing: boolean;
}

/** Where a frame stands in the run of the frame before, and the run it makes. */
export class RunCursor {
  readonly #before: Run | undefined;
  #at = 0;
  /** Off after an element the run did not have: changes come in runs, and a guess costs a hash. */
  #guessing = true;
  #places: Map<number, number> | null = null;
  readonly met: { keys: number[]; lengths: number[] } = { keys: [], lengths: [] };

  constructor(before: Run | undefined) {
    this.#before = before;
  }

  /** The length of the text expected next, or -1. */
  expectedLength(): number {
    const before = this.#before;
    if (!this.#guessing || before === undefined || this.#at >= before.keys.length) return -1;
    const length = before.lengths[this.#at]!;
    return length === NO_LENGTH ? -1 : length;
  }

  /** The key of the text expected next; only after `expectedLength` gave one. */
  expectedKey(): number {
    return this.#before!.keys[this.#at]!;
  }

  /** The element was the one expected. */
  hit(key: number, length: number): void {
    this.met.keys.push(key);
    this.met.lengths.push(length);
    this.#at++;
  }

  /** The element was scanned: guessing goes on after where its text was last time, if anywhere. */
  scanned(key: number, length: number): void {
    this.met.keys.push(key);
    this.met.lengths.push(length);
    const place = this.#placeOf(key);
    if (place >= 0) {
      this.#at = place + 1;
      this.#guessing = true;
    } else {
      // Most often it took the place of the one expected.
      this.#at++;
      this.#guessing = false;
    }
  }

  /** A point to come back to, when what was read since is read again. */
  mark(): RunMark {
    return { count: this.met.keys.length, at: this.#at, guessing: this.#guessing };
  }

  backTo(mark: RunMark): void {
    this.met.keys.length = mark.count;
    this.met.lengths.length = mark.count;
    this.#at = mark.at;
    this.#guessing = mark.guessing;
  }

  #placeOf(key: number): number {
    const before = this.#before;
    if (before === undefined) return -1;
    if (this.#places === null) {
      const places = new Map<number, number>();
      for (let i = before.keys.length - 1; i >= 0; i--) places.set(before.keys[i]!, i);
      this.#places = places;
    }
    return this.#places.get(key) ?? -1;
  }
}
