// Shared pieces of the readers' property tests: any value the master might send, maps built from a
// reader's own keys, and the check that a read gives a whole record or the reader error.
import fc from "fast-check";
import { expect } from "vitest";
import { WireReadError, WireReal, wire, type WireValue } from "../index.js";

/**
 * Any JSON value, integral reals, optionally non-NaN doubles, and `extraTexts`: the strings a reader
 * might mistake for something else.
 */
export function wireValues(
  extraTexts: readonly string[],
  { doubles = false }: { doubles?: boolean } = {},
): fc.Arbitrary<WireValue> {
  const values: fc.Arbitrary<WireValue>[] = [
    fc.jsonValue().map((json) => wire(json)),
    fc.integer().map((n) => new WireReal(n)),
  ];
  if (doubles) values.push(fc.double({ noNaN: true }));
  if (extraTexts.length > 0) values.push(fc.constantFrom(...extraTexts));
  return fc.oneof(...values);
}

/** Maps whose keys are drawn from `keys`, so a reader meets its own fields with any value. */
export function mapsOf<V>(keys: readonly string[], values: fc.Arbitrary<V>) {
  return fc.array(fc.tuple(fc.constantFrom(...keys), values)).map((entries) => new Map(entries));
}

/** The reader error `read` raises; any other outcome fails the test. */
export function readError(read: () => unknown): WireReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof WireReadError) return error;
    throw error;
  }
  throw new Error("the read did not fail");
}

/** The field named by the reader error `read` raises. */
export function failingField(read: () => unknown): string {
  return readError(read).field;
}

export interface RecordChecks<T> {
  /** Also refuse a NaN field: a reader must not let a bad number through as NaN. */
  noNaN?: boolean;
  /** Further checks on a record that was read. */
  also?: (record: T) => void;
}

/** `read` either gives a record with every field set, or raises the reader error. */
export function expectRecordOrReadError<T extends object>(
  read: () => T,
  { noNaN = false, also }: RecordChecks<T> = {},
): void {
  let record: T;
  try {
    record = read();
  } catch (error) {
    expect(error).toBeInstanceOf(WireReadError);
    return;
  }
  expect(Object.values(record)).not.toContain(undefined);
  if (noNaN) expect(Object.values(record).filter((v) => Number.isNaN(v))).toEqual([]);
  also?.(record);
}
