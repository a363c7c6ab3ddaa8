import { isWireNumber, wireNumberValue } from "../wire/index.js";

/** Rules, combos and slots are on unless the master says false or 0; a missing key means on. */
export function isActiveFlag(value: unknown): boolean {
  if (value === false) return false;
  return !(isWireNumber(value) && wireNumberValue(value) === 0);
}
