import { isWireNumber, wireNumberValue } from "../wire/index.js";

/**
 * Lenient truth value of the policy maps, which reach the master from several tools: a truth value
 * as it is, a number true unless 0, the texts "true"/"1" and "false"/"0" in any case and with
 * blanks around them; anything else gives the fallback.
 */
export function parseBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === "boolean") return value;
  if (isWireNumber(value)) return wireNumberValue(value) !== 0;
  if (typeof value === "string") {
    const text = value.trim().toLowerCase();
    if (text === "true" || text === "1") return true;
    if (text === "false" || text === "0") return false;
  }
  return fallback;
}
