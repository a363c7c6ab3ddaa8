import { WireReal, type WireMap, type WireValue } from "./wire-value.js";

// Two independent 32-bit lanes: a 64-bit key, so that two different records of one snapshot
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
  mix(length);
  let i = 0;
  for (; i + 1 < length; i += 2) mix(text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16));
  if (i < length) mix(text.charCodeAt(i));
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
    mix(10);
    mix(value.length);
    for (const element of value as readonly WireValue[]) mixValue(element);
  } else {
    const map = value as WireMap;
    mix(11);
    mix(map.size);
    for (const [key, v] of map) {
      mixText(key);
      mixValue(v);
    }
  }
}

/**
 * A fingerprint of a decoded value, equal for equal values (12 and 12.0 differ, as they do on the
 * wire; so does key order). Lets a snapshot keep the record it already has for unchanged content
 * without keeping the content itself.
 */
export function wireContentKey(value: WireValue): string {
  a = 0x9747b28c;
  b = 0x85ebca6b;
  mixValue(value);
  return `${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}`;
}
