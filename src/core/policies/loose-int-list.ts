import {
  asLooseInt,
  isWireList,
  tryDecodeWireJson,
  type WireList,
  type WireValue,
} from "../wire/index.js";

/** Each element as an integer (texts parsed, 0 when that fails), keeping those that pass `keep`. */
export function looseIntsOf(list: WireList, keep: (n: number) => boolean): number[] {
  return list.map((element) => asLooseInt(element) ?? 0).filter(keep);
}

/**
 * The list that a "..._json" key holds as JSON text. `undefined` when the value is not a text with
 * something in it (the caller may look elsewhere); `null` when the text is not a JSON list.
 */
export function jsonListInText(value: WireValue): WireList | null | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const decoded = tryDecodeWireJson(value);
  return isWireList(decoded) ? decoded : null;
}
