import { WireReal, type WireMap, type WireValue } from "./wire-value.js";

// Two independent 32-bit lanes, kept as a 53-bit key: two different records of one snapshot
// never meet on the same key in practice.
let a = 0;
let b = 0;
const float = new Float64Array(1);
const words = new Int32Array(float.buffer);

function mix(x: number): void {
  a = Math.imul(a ^ x, 0x5bd1e995);
  a ^= a >>> 15;
  b = Math.imul(b ^ x, 0x27d4eb2d) + 0x165667b1;
  b ^= b >>> 13;
}

function mixText(text: string): void {
  const length = text.length;
  // Two characters a step, on locals: this loop carries the whole document's text.
  let x = a;
  let y = b;
  let i = 0;
  for (; i + 1 < length; i += 2) {
    const pair = text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16);
    x = Math.imul(x ^ pair, 0x5bd1e995);
    y = Math.imul(y + pair, 0x27d4eb2d);
    x ^= x >>> 15;
    y ^= y >>> 13;
  }
  a = x;
  b = y;
  mix(i < length ? text.charCodeAt(i) | 0x10000 : 0x20000);
  mix(length);
}

function mixNumber(tag: number, n: number): void {
  if ((n | 0) === n && !Object.is(n, -0)) {
    mix(tag);
    mix(n);
    return;
  }
  float[0] = n;
  mix(tag + 1);
  mix(words[0]!);
  mix(words[1]!);
}

function mixValue(value: WireValue): void {
  if (value === null) mix(1);
  else if (value === false) mix(2);
  else if (value === true) mix(3);
  else if (typeof value === "number") mixNumber(4, value);
  else if (typeof value === "string") {
    mix(7);
    mixText(value);
  } else if (value instanceof WireReal) mixNumber(8, value.value);
  else if (Array.isArray(value)) {
    const held = STAND_IN_LISTS.get(value as readonly WireValue[]);
    mix(10);
    if (held !== undefined) {
      mix(held.contentKeys.length);
      for (const key of held.contentKeys) mixKey(key);
      return;
    }
    mix(value.length);
    for (const element of value as readonly WireValue[]) {
      if (element instanceof Map) mixKey(mapKey(element));
      else mixValue(element);
    }
  } else {
    const map = value as WireMap;
    mix(11);
    mix(map.size);
    map.forEach(mixEntry);
  }
}

/** The lanes' mix of each key text, by key: keys repeat from record to record. */
const KEY_MIXES = new Map<string, number>();
const KEY_MIXES_LIMIT = 4096;

function keyMix(key: string): number {
  let known = KEY_MIXES.get(key);
  if (known === undefined) {
    const savedA = a;
    const savedB = b;
    a = 0x3c6ef372;
    b = 0;
    mixText(key);
    known = (a ^ Math.imul(b, 0x85ebca6b)) | 0;
    a = savedA;
    b = savedB;
    if (KEY_MIXES.size >= KEY_MIXES_LIMIT) KEY_MIXES.clear();
    KEY_MIXES.set(key, known);
  }
  return known;
}

// A named function for forEach: iterating with for…of would allocate a pair per entry.
function mixEntry(v: WireValue, key: string): void {
  mix(keyMix(key));
  mixValue(v);
}

/**
 * An element of a list that stands for a record already read: it holds no entries of its own, but
 * the record and the content key of the map the record was read from.
 */
export class StandInMap extends Map<string, WireValue> {
  constructor(
    readonly record: object,
    readonly contentKey: number,
  ) {
    super();
  }
}

interface HeldList {
  readonly records: readonly object[];
  readonly contentKeys: readonly number[];
}
const STAND_IN_LISTS = new WeakMap<readonly WireValue[], HeldList>();

/**
 * A list that stands for a whole list of maps already read: empty itself, it holds the records
 * read from those maps and their content keys, and mixes into its parent as that list would.
 */
export function standInList(
  records: readonly object[],
  contentKeys: readonly number[],
): WireValue[] {
  const list: WireValue[] = [];
  STAND_IN_LISTS.set(list, { records, contentKeys });
  return list;
}

/** The records a list from `standInList` stands for; undefined for any other value. */
export function standInRecords(value: WireValue | undefined): readonly object[] | undefined {
  return Array.isArray(value)
    ? STAND_IN_LISTS.get(value as readonly WireValue[])?.records
    : undefined;
}

/**
 * The key of a map inside a list, on lanes of its own: a map stands in a list by its key alone,
 * so a stand-in for it mixes into its parent as the map itself would.
 */
function mapKey(map: WireMap): number {
  if (map instanceof StandInMap) return map.contentKey;
  const savedA = a;
  const savedB = b;
  const key = wireContentKey(map);
  a = savedA;
  b = savedB;
  return key;
}

function mixKey(key: number): void {
  mix(12);
  mix(Math.floor(key / 0x200000));
  mix(key % 0x200000);
}

/**
 * A fingerprint of a decoded value, equal for equal values (12 and 12.0 differ, as they do on the
 * wire; so does key order). Lets a snapshot keep the record it already has for unchanged content
 * without keeping the content itself.
 */
export function wireContentKey(value: WireValue): number {
  if (value instanceof StandInMap) return value.contentKey;
  a = 0x9747b28c;
  b = 0x85ebca6b;
  mixValue(value);
  // 53 bits: an exact integer, cheaper as a map key than a text.
  return (a >>> 0) * 0x200000 + (b >>> 11);
}

/**
 * A fingerprint of `text` from `start` to `end`, as it is written: equal for equal texts. For
 * telling a value already read from the same text without reading it again; it is not equal to
 * `wireContentKey` of the value.
 */
export function textContentKey(text: string, start: number, end: number): number {
  let x = 0x3c6ef372;
  let y = 0x9747b28c;
  let i = start;
  for (; i + 1 < end; i += 2) {
    const pair = text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16);
    x = Math.imul(x ^ pair, 0x5bd1e995);
    y = Math.imul(y + pair, 0x27d4eb2d);
    x ^= x >>> 15;
    y ^= y >>> 13;
  }
  a = x;
  b = y;
  mix(i < end ? text.charCodeAt(i) | 0x10000 : 0x20000);
  mix(end - start);
  return (a >>> 0) * 0x200000 + (b >>> 11);
}

/**
 * Two keys made one, order counting: for a key built from parts (texts' keys, counts), equal
 * for equal parts in the same order.
 */
export function foldKey(key: number, part: number): number {
  a = Math.floor(key / 0x200000) ^ 0x5bd1e995;
  b = key % 0x200000;
  mix(Math.floor(part / 0x200000));
  mix(part % 0x200000);
  mix(a ^ b);
  return (a >>> 0) * 0x200000 + (b >>> 11);
}
