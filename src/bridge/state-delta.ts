import {
  LIST_NAMES,
  MIRRORED_SCALARS,
  SCALAR_NAMES,
  type ListName,
  type MirroredScalars,
  type MirroredState,
  type ScalarName,
} from "./contract.js";
import { applyListChange, diffList, type ListChange } from "./list-changes.js";

/** What changed between two mirrored states: scalar fields by value, lists by their changes. */
export interface StateDelta {
  readonly scalars?: Partial<MirroredScalars>;
  readonly lists?: Partial<Record<ListName, ListChange>>;
}

function sameScalar(name: ScalarName, a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (MIRRORED_SCALARS[name] !== "texts") return false;
  const [x, y] = [a as readonly string[], b as readonly string[]];
  return x.length === y.length && x.every((text, i) => text === y[i]);
}

/** The delta from `old` to `next`, or null when nothing changed. */
export function diffState(old: MirroredState, next: MirroredState): StateDelta | null {
  const scalars: Partial<Record<ScalarName, unknown>> = {};
  let changed = false;
  for (const name of SCALAR_NAMES) {
    if (!sameScalar(name, old[name], next[name])) {
      scalars[name] = next[name];
      changed = true;
    }
  }
  const lists: Partial<Record<ListName, ListChange>> = {};
  let listChanged = false;
  for (const name of LIST_NAMES) {
    const change = diffList(old[name], next[name]);
    if (change !== null) {
      lists[name] = change;
      listChanged = true;
    }
  }
  if (!changed && !listChanged) return null;
  return {
    ...(changed ? { scalars: scalars as Partial<MirroredScalars> } : {}),
    ...(listChanged ? { lists } : {}),
  };
}

/**
 * The state `delta` makes of `old`. Every field and list it does not change is the very value of
 * `old`; throws a ListChangeError when a list change does not fit.
 */
export function applyDelta(old: MirroredState, delta: StateDelta): MirroredState {
  const next: Record<string, unknown> = { ...old };
  for (const name of SCALAR_NAMES) {
    const value = delta.scalars?.[name];
    if (value !== undefined) next[name] = value;
  }
  for (const name of LIST_NAMES) {
    const change = delta.lists?.[name];
    if (change !== undefined) next[name] = Object.freeze(applyListChange(old[name], change));
  }
  return next as unknown as MirroredState;
}
