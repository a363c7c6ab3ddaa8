/**
 * Values decoded from the master's JSON. Objects are `Map`s, so keys keep their order (integer-like
 * keys included) and "__proto__" is only data. The master tells integers from reals (`12` vs `12.0`):
 * integers and non-integral reals are plain numbers, integral reals are a `WireReal`.
 */
export type WireValue =
  null | boolean | number | string | WireReal | readonly WireValue[] | WireMap;

export type WireMap = Map<string, WireValue>;
export type WireList = readonly WireValue[];

/** A real number whose value happens to be integral, such as `12.0` on the wire. */
export class WireReal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}

export function isWireMap(value: unknown): value is WireMap {
  return value instanceof Map;
}

export function isWireList(value: unknown): value is WireList {
  return Array.isArray(value);
}

export function isWireNumber(value: unknown): value is number | WireReal {
  return typeof value === "number" || value instanceof WireReal;
}

/** An integer on the wire: `12`, never `12.0`. */
export function isWireInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

export function wireNumberValue(value: number | WireReal): number {
  return typeof value === "number" ? value : value.value;
}

/** Absent and null are the same case for every reader. */
export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The number as a real on the wire: integral values become a `WireReal` so they print as "12.0". */
export function real(value: number): number | WireReal {
  return Number.isInteger(value) ? new WireReal(value) : value;
}

/** Numerically equal to 1: both `1` and `1.0` count. */
export function isWireOne(value: unknown): boolean {
  return isWireNumber(value) && wireNumberValue(value) === 1;
}

/**
 * Turns a plain JavaScript value (object literals, arrays, numbers) into a wire value, objects
 * becoming `Map`s. Used where code or tests build master-shaped data by hand.
 */
export function wire(value: unknown): WireValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean" || typeof value === "string" || typeof value === "number") {
    return value;
  }
  if (value instanceof WireReal) return value;
  if (value instanceof Map) {
    const out: WireMap = new Map();
    for (const [k, v] of value as Map<unknown, unknown>) out.set(String(k), wire(v));
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => wire(v));
  if (typeof value === "object") {
    const out: WireMap = new Map();
    for (const [k, v] of Object.entries(value)) out.set(k, wire(v));
    return out;
  }
  throw new TypeError(`not a wire value: ${typeof value}`);
}

/** `wire` for an object literal, typed as a map. */
export function wireMap(value: Record<string, unknown>): WireMap {
  return wire(value) as WireMap;
}

/** A map that refuses changes, for maps held by immutable records. */
export function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  const map = new Map<K, V>(entries);
  const refuse = () => {
    throw new TypeError("This map cannot be changed");
  };
  for (const name of ["set", "delete", "clear"]) {
    Object.defineProperty(map, name, { value: refuse });
  }
  return Object.freeze(map);
}

const EMPTY: readonly never[] = Object.freeze([]);

/** A list that cannot be changed in place; a list already frozen is shared, not copied. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  if (Array.isArray(items)) {
    if (items.length === 0) return EMPTY;
    if (Object.isFrozen(items)) return items as readonly T[];
    return Object.freeze((items as T[]).slice());
  }
  return Object.freeze(Array.from(items));
}
