import { parseIsoDateTime } from "./iso-date.js";
import { parseDecimalInt, parseDecimalReal } from "./numbers.js";
import { WireReadError } from "./read-error.js";
import { textOf } from "./text-form.js";
import {
  isMissing,
  isWireInteger,
  isWireMap,
  isWireNumber,
  isWireOne,
  wireNumberValue,
  type WireMap,
  type WireValue,
} from "./wire-value.js";

// The loose readers of map values. A missing key and a null value are the same case ("missing").
// Readers that must fail raise WireReadError naming the field; every other reader falls back.

/** The value under a key, absent read as null. */
export function fieldOf(map: WireMap, key: string): WireValue {
  return map.get(key) ?? null;
}

/** The first key whose value is present (not null), or null. */
export function firstPresent(map: WireMap, ...keys: string[]): WireValue {
  for (const key of keys) {
    const v = map.get(key);
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

/** The value as a map, or a reader error naming what was expected. */
export function requireMap(value: unknown, what: string): WireMap {
  if (!isWireMap(value)) throw new WireReadError(what, "expected an object");
  return value;
}

/** Text form of any present value; missing gives the fallback. No trimming. */
export function asText(value: unknown, fallback: string): string {
  return isMissing(value) ? fallback : textOf(value);
}

/** Text form of any present value; missing gives null. No trimming. */
export function asOptText(value: unknown): string | null {
  return isMissing(value) ? null : textOf(value);
}

/** Text form trimmed; null when missing or blank. */
export function asTrimmedOptText(value: unknown): string | null {
  if (isMissing(value)) return null;
  const t = textOf(value).trim();
  return t === "" ? null : t;
}

/** True exactly for the truth value true or the number 1 (1 and 1.0); the text "1" is false. */
export function asTrueOrOne(value: unknown): boolean {
  return value === true || isWireOne(value);
}

function wholeOf(value: number | { value: number }, field: string): number {
  const n = typeof value === "number" ? value : value.value;
  if (!Number.isFinite(n)) throw new WireReadError(field, "not a finite number");
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

/** Must be a number (a real is truncated toward zero); missing gives the fallback. */
export function asWhole(value: unknown, field: string, fallback: number): number {
  if (isMissing(value)) return fallback;
  if (!isWireNumber(value)) throw new WireReadError(field, "expected a number");
  return wholeOf(value, field);
}

/** As `asWhole`, missing giving null. */
export function asOptWhole(value: unknown, field: string): number | null {
  if (isMissing(value)) return null;
  if (!isWireNumber(value)) throw new WireReadError(field, "expected a number");
  return wholeOf(value, field);
}

/** Must be a number, taken as a real; missing gives the fallback. */
export function asReal(value: unknown, field: string, fallback: number): number {
  if (isMissing(value)) return fallback;
  if (!isWireNumber(value)) throw new WireReadError(field, "expected a number");
  return wireNumberValue(value);
}

/** As `asReal`, missing giving null. */
export function asOptReal(value: unknown, field: string): number | null {
  if (isMissing(value)) return null;
  if (!isWireNumber(value)) throw new WireReadError(field, "expected a number");
  return wireNumberValue(value);
}

/** Must be an integer on the wire (not a real, not a truth value); missing gives the fallback. */
export function asStrictInt(value: unknown, field: string, fallback: number): number {
  if (isMissing(value)) return fallback;
  if (!isWireInteger(value)) throw new WireReadError(field, "expected an integer");
  return value;
}

/** An integer unchanged; any other present value through its text form parsed as a decimal integer. */
export function asLooseInt(value: unknown): number | null {
  if (isMissing(value)) return null;
  if (isWireInteger(value)) return value;
  return parseDecimalInt(textOf(value));
}

/** A number unchanged (as a real); any other present value through its text form parsed as a real. */
export function asLooseReal(value: unknown): number | null {
  if (isMissing(value)) return null;
  if (isWireNumber(value)) return wireNumberValue(value);
  return parseDecimalReal(textOf(value));
}

/** A number truncated to an integer, else the text form parsed as a decimal integer. */
export function asTruncatedOrParsedInt(value: unknown): number | null {
  if (isMissing(value)) return null;
  if (isWireNumber(value)) {
    const n = wireNumberValue(value);
    return Number.isFinite(n) ? Math.trunc(n) || 0 : null;
  }
  return parseDecimalInt(textOf(value));
}

/** The text form parsed as an ISO 8601 date-time; null when missing or not a date. */
export function asIsoDate(value: unknown): Date | null {
  return isMissing(value) ? null : parseIsoDateTime(textOf(value));
}
