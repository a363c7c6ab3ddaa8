import { WireReal } from "./wire-value.js";

/**
 * The text form of a value as the master's platform prints it: `true` → "true", `12` → "12",
 * `12.0` → "12.0", a list → "[1, a]", a map → "{a: 1}". Texts are themselves. Absent values have no
 * text form here: callers decide what missing means.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "string":
      return value;
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return Number.isInteger(value) ? String(value === 0 ? 0 : value) : String(value);
    default:
      break;
  }
  if (value instanceof WireReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map((v) => textOf(v)).join(", ")}]`;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value as Map<unknown, unknown>) parts.push(`${textOf(k)}: ${textOf(v)}`);
    return `{${parts.join(", ")}}`;
  }
  if (value instanceof Date) return value.toISOString();
  return Object.prototype.toString.call(value);
}

/** A real as text: integral values keep a ".0" ("12.0"), as the master writes them. */
export function realText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? "-0.0" : `${value}.0`;
  }
  return String(value);
}

/** The text form, or null for an absent value. */
export function optTextOf(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}
