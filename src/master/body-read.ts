import { WireReal, type WireMap, type WireValue } from "../core/wire/index.js";

// Small readers over decoded request bodies. Satellites send plain JSON; these accept what a
// lenient point-of-sale terminal would, and never throw.

export function isMap(value: unknown): value is WireMap {
  return value instanceof Map;
}

/** Text form of a scalar; undefined for missing, null, lists and objects. */
export function textOf(value: WireValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value instanceof WireReal) return `${value.value}.0`;
  return undefined;
}

/** Trimmed text; undefined when missing or blank. */
export function trimmedText(value: WireValue | undefined): string | undefined {
  const text = textOf(value)?.trim();
  return text === undefined || text === "" ? undefined : text;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** An integer, or a text holding a decimal integer; undefined otherwise. */
export function integerOf(value: WireValue | undefined): number | undefined {
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  if (value instanceof WireReal) return value.value;
  if (typeof value === "string" && DECIMAL_INTEGER.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** true, 1 and 1.0 are true; everything else is false. */
export function truthOf(value: WireValue | undefined): boolean {
  if (value === true) return true;
  if (typeof value === "number") return value === 1;
  if (value instanceof WireReal) return value.value === 1;
  return false;
}

/** Plain JavaScript form of a wire value, for logs that tests read. */
export function plain(value: WireValue | undefined): unknown {
  if (value === undefined) return undefined;
  if (value instanceof WireReal) return value.value;
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[k] = plain(v);
    return out;
  }
  if (Array.isArray(value)) return value.map((v: WireValue) => plain(v));
  return value;
}
