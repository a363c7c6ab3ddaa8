import type { RecordId } from "./contract.js";

/**
 * How one list of ids became the next: either the whole list (when that is no longer than the
 * changes), or the ids removed and the ids placed, added or moved, at their index in the new
 * list. `placed` is flat, index then id, by increasing index.
 */
export type ListChange =
  | { readonly all: readonly RecordId[] }
  | { readonly removed?: readonly RecordId[]; readonly placed?: readonly number[] };

/** A change that does not fit the list it is applied to: the two ends disagree. */
export class ListChangeError extends Error {}

const sameIds = (a: readonly RecordId[], b: readonly RecordId[]) =>
  a === b || (a.length === b.length && a.every((id, i) => id === b[i]));

/** Marks the members of a longest increasing run of `values` (patience sorting). */
function longestIncreasing(values: readonly number[]): boolean[] {
  const tails: number[] = [];
  const previous = new Int32Array(values.length).fill(-1);
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]!]! < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const member = new Array<boolean>(values.length).fill(false);
  for (let i = tails.at(-1) ?? -1; i >= 0; i = previous[i]!) member[i] = true;
  return member;
}

/** The change from `old` to `next`, or null when they hold the same ids in the same order. */
export function diffList(old: readonly RecordId[], next: readonly RecordId[]): ListChange | null {
  if (sameIds(old, next)) return null;
  const nextIds = new Set(next);
  const oldIds = new Set(old);
  // Removal and placement name ids: a list holding one twice travels whole.
  if (nextIds.size !== next.length || oldIds.size !== old.length) return { all: [...next] };
  const removed = old.filter((id) => !nextIds.has(id));
  const keptAt = new Map<RecordId, number>();
  for (const id of old) if (nextIds.has(id)) keptAt.set(id, keptAt.size);
  // The kept ids that stay in order stay put; the others move.
  const keptIndexes: number[] = [];
  const keptPositions: number[] = [];
  next.forEach((id, i) => {
    const at = keptAt.get(id);
    if (at !== undefined) {
      keptIndexes.push(at);
      keptPositions.push(i);
    }
  });
  const staying = new Set<number>();
  longestIncreasing(keptIndexes).forEach((stays, k) => {
    if (stays) staying.add(keptPositions[k]!);
  });
  const placed: number[] = [];
  next.forEach((id, i) => {
    if (!staying.has(i)) placed.push(i, id);
  });
  if (removed.length + placed.length >= next.length) return { all: [...next] };
  return {
    ...(removed.length > 0 ? { removed } : {}),
    ...(placed.length > 0 ? { placed } : {}),
  };
}

/** The list `change` makes of `old`; throws ListChangeError when it does not fit. */
export function applyListChange(old: readonly RecordId[], change: ListChange): RecordId[] {
  if ("all" in change) return [...change.all];
  const placed = change.placed ?? [];
  const leaving = new Set(change.removed ?? []);
  for (let k = 1; k < placed.length; k += 2) leaving.add(placed[k]!);
  const staying = old.filter((id) => !leaving.has(id));
  const length = staying.length + placed.length / 2;
  if (placed.length % 2 !== 0 || old.length - staying.length < (change.removed?.length ?? 0)) {
    throw new ListChangeError("the change names ids the list does not hold");
  }
  const result: RecordId[] = [];
  let s = 0;
  for (let k = 0; k < placed.length; k += 2) {
    const index = placed[k]!;
    if (!Number.isInteger(index) || index < result.length || index >= length) {
      throw new ListChangeError("a placement is out of order or out of range");
    }
    while (result.length < index) result.push(staying[s++]!);
    result.push(placed[k + 1]!);
  }
  while (s < staying.length) result.push(staying[s++]!);
  return result;
}

/** The ids that entered and left a list, counted with repeats, for keeping track of holders. */
export function membershipChange(
  old: readonly RecordId[],
  next: readonly RecordId[],
): { readonly added: RecordId[]; readonly removed: RecordId[] } {
  const counts = new Map<RecordId, number>();
  for (const id of old) counts.set(id, (counts.get(id) ?? 0) + 1);
  const added: RecordId[] = [];
  for (const id of next) {
    const left = counts.get(id) ?? 0;
    if (left > 0) counts.set(id, left - 1);
    else added.push(id);
  }
  const removed: RecordId[] = [];
  for (const [id, left] of counts) for (let i = 0; i < left; i++) removed.push(id);
  return { added, removed };
}
