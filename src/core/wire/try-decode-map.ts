import { tryDecodeWireJson } from "./wire-json.js";
import { isWireMap, type WireMap, type WireValue } from "./wire-value.js";

/** An HTTP body as an object: empty, not JSON or not an object all count as an empty object. */
export function _tryDecodeMap(text: string): WireMap {
  if (text.trim() === "") return new Map();
  const value = tryDecodeWireJson(text);
  return isWireMap(value) ? new Map<string, WireValue>(value) : new Map<string, WireValue>();
}
