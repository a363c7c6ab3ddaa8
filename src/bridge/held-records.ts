import { LIST_NAMES, type MirroredLists, type RecordId } from "./contract.js";
import { membershipChange } from "./list-changes.js";

/**
 * Which records the page holds: those its lists name, counted per naming. Both ends keep one and
 * change it with the same states in the same order, so the host sends a record exactly when the
 * page lacks it, and the page forgets a record exactly when the host stops counting on it.
 */
export class HeldRecords {
  readonly #counts = new Map<RecordId, number>();

  holds(id: RecordId): boolean {
    return this.#counts.has(id);
  }

  get size(): number {
    return this.#counts.size;
  }

  /** Starts over from a whole state. */
  reset(lists: MirroredLists): void {
    this.#counts.clear();
    for (const name of LIST_NAMES) for (const id of lists[name]) this.#take(id);
  }

  /**
   * Moves from `old` to `next`. `entered`: the ids the page did not hold before; `released`: the
   * ids no list names any more.
   */
  move(
    old: MirroredLists,
    next: MirroredLists,
  ): { readonly entered: RecordId[]; readonly released: RecordId[] } {
    const added: RecordId[] = [];
    const removed: RecordId[] = [];
    for (const name of LIST_NAMES) {
      if (old[name] === next[name]) continue;
      const change = membershipChange(old[name], next[name]);
      for (const id of change.added) added.push(id);
      for (const id of change.removed) removed.push(id);
    }
    const entered = [...new Set(added.filter((id) => !this.#counts.has(id)))];
    for (const id of added) this.#take(id);
    for (const id of removed) {
      const count = (this.#counts.get(id) ?? 0) - 1;
      if (count > 0) this.#counts.set(id, count);
      else this.#counts.delete(id);
    }
    const released = [...new Set(removed.filter((id) => !this.#counts.has(id)))];
    return { entered, released };
  }

  #take(id: RecordId): void {
    this.#counts.set(id, (this.#counts.get(id) ?? 0) + 1);
  }
}
