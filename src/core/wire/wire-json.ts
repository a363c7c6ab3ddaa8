import { foldKey, textContentKey } from "./content-key.js";
import type { ElementRuns, RunCursor } from "./element-runs.js";
import { WireReal, type WireMap, type WireValue } from "./wire-value.js";

/** Raised for text that is not one JSON document. */
export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = "JsonSyntaxError";
  }
}

/** Deeper documents are refused rather than risking the stack. */
const MAX_DEPTH = 1000;

// Characters that force the slow path of a string, searched through the text: a backslash or a
// control character.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const SPECIAL = /[\\\u0000-\u001f]/g;
const ANYTHING = /^/;

/**
 * Lets a caller that already holds what some lists' elements stand for skip decoding them: an
 * element whose text it knows is checked (strictly, as JSON) but not built.
 */
export interface ListStandIns {
  /**
   * Whether the elements of the list under `key` are looked up; `parents` are the maps the list
   * is in, outermost first, each holding the entries read so far.
   */
  looksUp(parents: readonly WireMap[], key: string): boolean;
  /** What stands for an element of such a list, by its text's key; undefined to decode it. */
  standIn(key: string, textKey: number): WireValue | undefined;
  /** An element of such a list that was decoded, with its text's key. */
  decoded(value: WireValue, textKey: number): void;
  /**
   * What stands for the whole list under `key` (one without an inner list of its own, an inner
   * list included), by the key of its elements' texts; undefined to look up its elements one by
   * one.
   */
  standInList?(key: string, listKey: number): WireValue[] | undefined;
  /** Such a list, decoded (its elements perhaps stood in for), with that key. */
  decodedList?(value: WireValue[], listKey: number): void;
  /**
   * A list inside the elements of the list under `key` whose elements are looked up too: the
   * elements' `key` holds it, and `standIn` names it `list`.
   */
  innerList?(key: string): { readonly key: string; readonly list: string } | undefined;
  /**
   * The elements of the lists without an inner list as the caller's previous frame had them: an
   * element with the text that came next there is keyed without being scanned. Updated for the
   * next frame once this one is read.
   */
  readonly runs?: ElementRuns;
}

type InnerList = ReturnType<NonNullable<ListStandIns["innerList"]>>;

/**
 * Decodes one JSON document, keeping what `JSON.parse` loses: objects become `Map`s in key order,
 * and integral reals (`12.0`, `1e3`) become `WireReal`. Strict: anything that is not JSON throws
 * `JsonSyntaxError`.
 */
export function decodeWireJson(text: string, standIns?: ListStandIns): WireValue {
  const parser = new Parser(text, standIns ?? null);
  try {
    parser.skipBlanks();
    const value = parser.parseValue(0);
    parser.skipBlanks();
    if (parser.pos !== text.length) parser.fail("Unexpected text after the document");
    parser.keepRuns();
    return value;
  } finally {
    // A match remembers its input (RegExp.input): point it away from the frame, or the frame
    // would stay alive until the next match anywhere.
    ANYTHING.test("");
  }
}

/** `decodeWireJson` that gives undefined instead of throwing. */
export function tryDecodeWireJson(text: string): WireValue | undefined {
  try {
    return decodeWireJson(text);
  } catch {
    return undefined;
  }
}

class Parser {
  /**
   * The optimised parser code depends on the hidden class of its instances, which a full
   * collection drops once no parser is alive: the next document would then start over in the
   * interpreter. One kept parser keeps that class.
   */
  static readonly kept = new Parser("", null);
  pos = 0;
  /**
   * Where the first backslash or control character from `#specialFrom` on is: strings within
   * need no check, however often the parser goes back to read an element it only scanned.
   */
  #nextSpecial = -1;
  #specialFrom = 0;
  /** The maps being read, outermost first, while stand-ins are looked up. */
  readonly #parents: WireMap[] = [];
  readonly #runs: ElementRuns | null;
  readonly #cursors = new Map<string, RunCursor>();
  readonly #skips: boolean;
  constructor(
    readonly text: string,
    public standIns: ListStandIns | null,
  ) {
    this.#runs = standIns?.runs ?? null;
    this.#skips = standIns !== null;
  }

  keepRuns(): void {
    if (this.#runs !== null) this.#runs.keep(this.#cursors);
  }

  #cursorOf(name: string): RunCursor | null {
    if (this.#runs === null) return null;
    let cursor = this.#cursors.get(name);
    if (cursor === undefined) {
      cursor = this.#runs.cursor(name);
      this.#cursors.set(name, cursor);
    }
    return cursor;
  }

  /**
   * Where the element at `p` of a list read along `cursor` ends, its text's key in `elementKey`:
   * the text expected there when it is that one, else scanned; -1 as `#scan`.
   */
  #keyedElement(p: number, depth: number, cursor: RunCursor | null): number {
    const t = this.text;
    const length = cursor === null ? -1 : cursor.expectedLength();
    if (length >= 0) {
      const end = p + length;
      const next = t.charCodeAt(blanksFrom(t, end));
      if (next === 0x2c || next === 0x5d) {
        const key = textContentKey(t, p, end);
        if (key === cursor!.expectedKey()) {
          cursor!.hit(key, length);
          elementKey = key;
          return end;
        }
      }
    }
    const end = this.#scan(p, depth);
    if (end < 0) return -1;
    elementKey = textContentKey(t, p, end);
    cursor?.scanned(elementKey, end - p);
    return end;
  }

  #isPlain(start: number, end: number): boolean {
    if (this.#nextSpecial < start || start < this.#specialFrom) {
      // A frame read with stand-ins skips whole elements: a search for the next special
      // character would run through them, where a short text is soon checked by itself.
      if (this.#skips && end - start <= SHORT_TEXT) return isPlainText(this.text, start, end);
      this.#specialFrom = start;
      SPECIAL.lastIndex = start;
      this.#nextSpecial = SPECIAL.exec(this.text)?.index ?? this.text.length;
    }
    return end <= this.#nextSpecial;
  }

  fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  skipBlanks(): void {
    const t = this.text;
    // Compact documents have no blanks at all: one look, no loop.
    if (t.charCodeAt(this.pos) > 0x20) return;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  parseValue(depth: number): WireValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b /* { */:
        return this.parseObject(depth + 1);
      case 0x5b /* [ */:
        return this.parseArray(depth + 1);
      case 0x22 /* " */:
        return this.parseString();
      case 0x74 /* t */:
        return this.parseWord("true", true);
      case 0x66 /* f */:
        return this.parseWord("false", false);
      case 0x6e /* n */:
        return this.parseWord("null", null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumber();
        return this.fail(Number.isNaN(c) ? "Unexpected end of text" : "Unexpected character");
    }
  }

  parseWord<T extends WireValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("Unexpected character");
    this.pos += word.length;
    return value;
  }

  parseObject(depth: number): WireMap {
    if (depth > MAX_DEPTH) this.fail("Document nested too deeply");
    if (this.standIns !== null) return this.parseObjectLookingUp(depth, this.standIns);
    const t = this.text;
    const out: WireMap = new Map();
    this.pos++;
    this.skipBlanks();
    if (t.charCodeAt(this.pos) === 0x7d /* } */) {
      this.pos++;
      return out;
    }
    const shape = (SHAPES[depth] ??= []);
    for (let i = 0; ; i++) {
      if (t.charCodeAt(this.pos) !== 0x22) this.fail("Expected a key");
      const expected = i < shape.length ? shape[i] : undefined;
      let key: string;
      if (expected !== undefined && isKeyText(t, this.pos, expected)) {
        key = expected;
        this.pos += expected.length + 2;
      } else {
        key = this.parseKey();
        if (isShapeKey(key)) shape[i] = key;
      }
      this.skipBlanks();
      if (t.charCodeAt(this.pos) !== 0x3a /* : */) this.fail("Expected ':'");
      this.pos++;
      this.skipBlanks();
      out.set(key, this.parseValue(depth));
      this.skipBlanks();
      const c = t.charCodeAt(this.pos);
      if (c === 0x2c /* , */) {
        this.pos++;
        this.skipBlanks();
      } else if (c === 0x7d) {
        this.pos++;
        return out;
      } else {
        this.fail("Expected ',' or '}'");
      }
    }
  }

  /** `parseObject`, offering the caller the lists it asked for. */
  parseObjectLookingUp(depth: number, standIns: ListStandIns): WireMap {
    const t = this.text;
    const out: WireMap = new Map();
    this.#parents.push(out);
    this.pos++;
    this.skipBlanks();
    if (t.charCodeAt(this.pos) === 0x7d /* } */) {
      this.pos++;
      this.#parents.pop();
      return out;
    }
    for (;;) {
      if (t.charCodeAt(this.pos) !== 0x22) this.fail("Expected a key");
      const key = this.parseKey();
      this.skipBlanks();
      if (t.charCodeAt(this.pos) !== 0x3a /* : */) this.fail("Expected ':'");
      this.pos++;
      this.skipBlanks();
      const value =
        t.charCodeAt(this.pos) === 0x5b && standIns.looksUp(this.#parents, key)
          ? this.parseListLookingUp(depth + 1, key, standIns)
          : this.parseValue(depth);
      out.set(key, value);
      this.skipBlanks();
      const c = t.charCodeAt(this.pos);
      if (c === 0x2c /* , */) {
        this.pos++;
        this.skipBlanks();
      } else if (c === 0x7d) {
        this.pos++;
        this.#parents.pop();
        return out;
      } else {
        this.fail("Expected ',' or '}'");
      }
    }
  }

  /**
   * A list whose elements the caller may stand in for: each is checked, then built if need be,
   * plainly but for the one inner list the caller names (its elements looked up the same way).
   */
  parseListLookingUp(depth: number, key: string, standIns: ListStandIns): WireValue[] {
    this.standIns = null;
    const out = this.#parseListLookingUp(depth, key, standIns);
    this.standIns = standIns;
    return out;
  }

  /** `keys`, when given, gets the key of each element's text. */
  #parseListLookingUp(
    depth: number,
    key: string,
    standIns: ListStandIns,
    keys: number[] | null = null,
  ): WireValue[] {
    if (depth > MAX_DEPTH) this.fail("Document nested too deeply");
    const t = this.text;
    const out: WireValue[] = [];
    this.pos++;
    this.skipBlanks();
    if (t.charCodeAt(this.pos) === 0x5d /* ] */) {
      this.pos++;
      return out;
    }
    const inner = standIns.innerList?.(key);
    if (inner === undefined && standIns.standInList !== undefined) {
      const whole = this.#parseWholeList(depth, key, standIns, keys);
      if (whole !== null) return whole;
    }
    // Elements change in runs (a snapshot where every ticket moved on): after one the caller
    // lacked, the next is read at once and looked up after, until one is found again.
    let checkFirst = true;
    // An element checked, then read after all, goes along its inner list's run again.
    const innerCursor = inner === undefined ? null : this.#cursorOf(inner.list);
    for (;;) {
      const start = this.pos;
      const mark = checkFirst ? innerCursor?.mark() : undefined;
      const end = checkFirst ? this.#scanElement(start, depth, inner) : -1;
      if (mark !== undefined && end < 0) innerCursor!.backTo(mark);
      let textKey: number;
      if (!checkFirst) {
        const value = this.#element(depth, inner, standIns);
        textKey = elementKey;
        const standIn = standIns.standIn(key, textKey);
        if (standIn !== undefined) {
          out.push(standIn);
          checkFirst = true;
        } else {
          standIns.decoded(value, textKey);
          out.push(value);
        }
      } else if (end < 0) {
        out.push(this.#element(depth, inner, standIns));
        textKey = elementKey;
      } else {
        textKey = elementKey;
        const standIn = standIns.standIn(key, textKey);
        if (standIn !== undefined) {
          out.push(standIn);
          this.pos = end;
        } else {
          if (mark !== undefined) innerCursor!.backTo(mark);
          const value = this.#element(depth, inner, standIns);
          standIns.decoded(value, textKey);
          out.push(value);
          checkFirst = false;
        }
      }
      keys?.push(textKey);
      this.skipBlanks();
      const c = t.charCodeAt(this.pos);
      if (c === 0x2c) {
        this.pos++;
        this.skipBlanks();
      } else if (c === 0x5d) {
        this.pos++;
        return out;
      } else {
        this.fail("Expected ',' or ']'");
      }
    }
  }

  /**
   * A looked-up list checked whole first: when the caller holds all of it, nothing else is done;
   * otherwise its elements are taken or read by the keys already made. Null, at the start of the
   * list still, when a check was not sure: the list is then read as usual.
   */
  #parseWholeList(
    depth: number,
    key: string,
    standIns: ListStandIns,
    elementKeys: number[] | null,
  ): WireValue[] | null {
    const t = this.text;
    const starts: number[] = [];
    const keys: number[] = [];
    const cursor = this.#cursorOf(key);
    const mark = cursor?.mark();
    let p = this.pos;
    for (;;) {
      const end = this.#keyedElement(p, depth, cursor);
      if (end < 0) {
        if (mark !== undefined) cursor!.backTo(mark);
        return null;
      }
      starts.push(p);
      keys.push(elementKey);
      p = blanksFrom(t, end);
      const c = t.charCodeAt(p);
      if (c === 0x5d) break;
      if (c !== 0x2c) {
        if (mark !== undefined) cursor!.backTo(mark);
        return null;
      }
      p = blanksFrom(t, p + 1);
    }
    if (elementKeys !== null) for (const k of keys) elementKeys.push(k);
    const listKey = foldList(LIST_SEED, keys);
    const whole = standIns.standInList!(key, listKey);
    if (whole !== undefined) {
      this.pos = p + 1;
      return whole;
    }
    const out: WireValue[] = [];
    for (let i = 0; i < keys.length; i++) {
      const standIn = standIns.standIn(key, keys[i]!);
      if (standIn !== undefined) {
        out.push(standIn);
        continue;
      }
      this.pos = starts[i]!;
      const value = this.parseValue(depth);
      standIns.decoded(value, keys[i]!);
      out.push(value);
    }
    this.pos = p + 1;
    standIns.decodedList?.(out, listKey);
    return out;
  }

  /** An element of a looked-up list, its inner list (if any) looked up too. */
  #element(depth: number, inner: InnerList, standIns: ListStandIns): WireValue {
    const start = this.pos;
    if (inner === undefined || this.text.charCodeAt(start) !== 0x7b) {
      const value = this.parseValue(depth);
      elementKey = textContentKey(this.text, start, this.pos);
      return value;
    }
    const objectDepth = depth + 1;
    if (objectDepth > MAX_DEPTH) this.fail("Document nested too deeply");
    const t = this.text;
    const out: WireMap = new Map();
    let key = ELEMENT_SEED;
    let around = start;
    this.pos++;
    this.skipBlanks();
    if (t.charCodeAt(this.pos) === 0x7d /* } */) {
      this.pos++;
      elementKey = foldKey(key, textContentKey(t, around, this.pos));
      return out;
    }
    for (;;) {
      if (t.charCodeAt(this.pos) !== 0x22) this.fail("Expected a key");
      const isInner = isKeyText(t, this.pos, inner.key);
      const name = this.parseKey();
      this.skipBlanks();
      if (t.charCodeAt(this.pos) !== 0x3a /* : */) this.fail("Expected ':'");
      this.pos++;
      this.skipBlanks();
      if (isInner && t.charCodeAt(this.pos) === 0x5b) {
        key = foldKey(key, textContentKey(t, around, this.pos));
        const keys: number[] = [];
        out.set(name, this.#parseListLookingUp(objectDepth + 1, inner.list, standIns, keys));
        key = foldList(key, keys);
        around = this.pos;
      } else {
        out.set(name, this.parseValue(objectDepth));
      }
      this.skipBlanks();
      const c = t.charCodeAt(this.pos);
      if (c === 0x2c /* , */) {
        this.pos++;
        this.skipBlanks();
      } else if (c === 0x7d) {
        this.pos++;
        elementKey = foldKey(key, textContentKey(t, around, this.pos));
        return out;
      } else {
        this.fail("Expected ',' or '}'");
      }
    }
  }

  /**
   * `#scan` of an element of a looked-up list, keying it as `#element` does; -1 for anything it
   * is not sure of.
   */
  #scanElement(p: number, depth: number, inner: InnerList): number {
    const t = this.text;
    const start = p;
    if (inner === undefined || t.charCodeAt(p) !== 0x7b) {
      const end = this.#scan(p, depth);
      if (end >= 0) elementKey = textContentKey(t, start, end);
      return end;
    }
    if (depth + 1 > MAX_DEPTH) return -1;
    let key = ELEMENT_SEED;
    let around = start;
    p = blanksFrom(t, p + 1);
    if (t.charCodeAt(p) !== 0x7d) {
      for (;;) {
        if (t.charCodeAt(p) !== 0x22) return -1;
        const isInner = isKeyText(t, p, inner.key);
        p = this.#scanString(p);
        if (p < 0) return -1;
        p = blanksFrom(t, p);
        if (t.charCodeAt(p) !== 0x3a) return -1;
        p = blanksFrom(t, p + 1);
        if (isInner && t.charCodeAt(p) === 0x5b) {
          if (depth + 2 > MAX_DEPTH) return -1;
          key = foldKey(key, textContentKey(t, around, p));
          const keys: number[] = [];
          const cursor = this.#cursorOf(inner.list);
          p = blanksFrom(t, p + 1);
          if (t.charCodeAt(p) !== 0x5d) {
            for (;;) {
              const end = this.#keyedElement(p, depth + 2, cursor);
              if (end < 0) return -1;
              keys.push(elementKey);
              p = blanksFrom(t, end);
              const d = t.charCodeAt(p);
              if (d === 0x5d) break;
              if (d !== 0x2c) return -1;
              p = blanksFrom(t, p + 1);
            }
          }
          p++;
          key = foldList(key, keys);
          around = p;
        } else {
          p = this.#scan(p, depth + 1);
          if (p < 0) return -1;
        }
        p = blanksFrom(t, p);
        const d = t.charCodeAt(p);
        if (d === 0x7d) break;
        if (d !== 0x2c) return -1;
        p = blanksFrom(t, p + 1);
      }
    }
    p++;
    elementKey = foldKey(key, textContentKey(t, around, p));
    return p;
  }

  /**
   * Where the value at `p` ends, checked as JSON but not built; -1 for anything it is not sure
   * of, which the parser then reads (and refuses) itself.
   */
  #scan(p: number, depth: number): number {
    const t = this.text;
    const c = t.charCodeAt(p);
    if (c === 0x22) return this.#scanString(p);
    if (c === 0x7b || c === 0x5b) {
      if (depth + 1 > MAX_DEPTH) return -1;
      const close = c === 0x7b ? 0x7d : 0x5d;
      p = blanksFrom(t, p + 1);
      if (t.charCodeAt(p) === close) return p + 1;
      for (;;) {
        if (close === 0x7d) {
          if (t.charCodeAt(p) !== 0x22) return -1;
          p = this.#scanString(p);
          if (p < 0) return -1;
          p = blanksFrom(t, p);
          if (t.charCodeAt(p) !== 0x3a) return -1;
          p = blanksFrom(t, p + 1);
        }
        p = this.#scan(p, depth + 1);
        if (p < 0) return -1;
        p = blanksFrom(t, p);
        const d = t.charCodeAt(p);
        if (d === close) return p + 1;
        if (d !== 0x2c) return -1;
        p = blanksFrom(t, p + 1);
      }
    }
    if (c === 0x74) return t.startsWith("true", p) ? p + 4 : -1;
    if (c === 0x66) return t.startsWith("false", p) ? p + 5 : -1;
    if (c === 0x6e) return t.startsWith("null", p) ? p + 4 : -1;
    return scanNumber(t, p);
  }

  #scanString(p: number): number {
    const t = this.text;
    const start = p + 1;
    const end = t.indexOf('"', start);
    if (end < 0) return -1;
    if (this.#isPlain(start, end)) return end + 1;
    let q = start;
    for (;;) {
      const c = t.charCodeAt(q);
      if (c === 0x22) return q + 1;
      if (!(c >= 0x20)) return -1; // a control character, or the end of the text
      if (c !== 0x5c) {
        q++;
        continue;
      }
      const e = t.charCodeAt(q + 1);
      if (e === 0x75) {
        for (let i = 2; i < 6; i++) if (!isHexDigit(t.charCodeAt(q + i))) return -1;
        q += 6;
      } else if (ESCAPED.includes(e)) {
        q += 2;
      } else {
        return -1;
      }
    }
  }

  parseArray(depth: number): WireValue[] {
    if (depth > MAX_DEPTH) this.fail("Document nested too deeply");
    const t = this.text;
    const out: WireValue[] = [];
    this.pos++;
    this.skipBlanks();
    if (t.charCodeAt(this.pos) === 0x5d /* ] */) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.parseValue(depth));
      this.skipBlanks();
      const c = t.charCodeAt(this.pos);
      if (c === 0x2c) {
        this.pos++;
        this.skipBlanks();
      } else if (c === 0x5d) {
        this.pos++;
        return out;
      } else {
        this.fail("Expected ',' or ']'");
      }
    }
  }

  parseString(): string {
    const t = this.text;
    const start = this.pos + 1;
    const end = t.indexOf('"', start);
    if (end < 0) {
      this.pos = t.length;
      this.fail("Unterminated string");
    }
    // Not plain means a backslash or control character lies inside: no second look needed.
    if (this.#isPlain(start, end)) {
      this.pos = end + 1;
      return end - start <= CACHED_LENGTH
        ? cachedText(t, start, end)
        : detachedSlice(t, start, end);
    }
    return this.parseEscapedString(start);
  }

  /**
   * Keys repeat from object to object: take them from a cache, already internalised, instead of
   * allocating and hashing a new string for every one.
   */
  parseKey(): string {
    const t = this.text;
    const start = this.pos + 1;
    const end = t.indexOf('"', start);
    const length = end - start;
    if (end < 0 || length > CACHED_LENGTH || length === 0) return this.parseString();
    const slot = cacheSlot(t, start, length);
    const cached = KEY_CACHE[slot];
    if (cached !== undefined && cached.length === length && t.startsWith(cached, start)) {
      this.pos = end + 1;
      return cached;
    }
    if (!this.#isPlain(start, end)) return this.parseEscapedString(start);
    this.pos = end + 1;
    return (KEY_CACHE[slot] = internalise(t.slice(start, end)));
  }

  parseEscapedString(start: number): string {
    const t = this.text;
    let p = start;
    let chunkStart = p;
    let out = "";
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        out += t.slice(chunkStart, p);
        this.pos = p + 1;
        return detached(out);
      }
      if (Number.isNaN(c)) {
        this.pos = p;
        this.fail("Unterminated string");
      }
      if (c < 0x20) {
        this.pos = p;
        this.fail("Control character in string");
      }
      if (c !== 0x5c) {
        p++;
        continue;
      }
      out += t.slice(chunkStart, p);
      const e = t.charCodeAt(p + 1);
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += "\\";
          break;
        case 0x2f:
          out += "/";
          break;
        case 0x62:
          out += "\b";
          break;
        case 0x66:
          out += "\f";
          break;
        case 0x6e:
          out += "\n";
          break;
        case 0x72:
          out += "\r";
          break;
        case 0x74:
          out += "\t";
          break;
        case 0x75: {
          const hex = t.slice(p + 2, p + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = p;
            this.fail("Bad unicode escape");
          }
          out += String.fromCharCode(parseInt(hex, 16));
          p += 4;
          break;
        }
        default:
          this.pos = p;
          this.fail("Bad escape");
      }
      p += 2;
      chunkStart = p;
    }
  }

  parseNumber(): number | WireReal {
    const t = this.text;
    const start = this.pos;
    let p = start;
    const negative = t.charCodeAt(p) === 0x2d;
    if (negative) p++;
    // The digits read so far as one integer, while it stays exact.
    let mantissa = 0;
    let digits = 0;
    const firstDigit = t.charCodeAt(p);
    if (firstDigit === 0x30) {
      p++;
    } else if (firstDigit >= 0x31 && firstDigit <= 0x39) {
      let c = firstDigit;
      do {
        mantissa = mantissa * 10 + (c - 0x30);
        digits++;
        c = t.charCodeAt(++p);
      } while (isDigit(c));
    } else {
      this.pos = p;
      this.fail("Bad number");
    }
    let isReal = false;
    let decimals = 0;
    if (t.charCodeAt(p) === 0x2e /* . */) {
      isReal = true;
      p++;
      let c = t.charCodeAt(p);
      if (!isDigit(c)) {
        this.pos = p;
        this.fail("Bad number");
      }
      do {
        mantissa = mantissa * 10 + (c - 0x30);
        digits++;
        decimals++;
        c = t.charCodeAt(++p);
      } while (isDigit(c));
    }
    let exponent = false;
    const e = t.charCodeAt(p);
    if (e === 0x65 || e === 0x45) {
      isReal = exponent = true;
      p++;
      const s = t.charCodeAt(p);
      if (s === 0x2b || s === 0x2d) p++;
      if (!isDigit(t.charCodeAt(p))) {
        this.pos = p;
        this.fail("Bad number");
      }
      do p++;
      while (isDigit(t.charCodeAt(p)));
    }
    this.pos = p;
    let value: number;
    if (!exponent && digits <= EXACT_DIGITS) {
      // Both the digits and the power of ten are exact: one division rounds as Number() does.
      const magnitude = decimals === 0 ? mantissa : mantissa / POWERS_OF_TEN[decimals]!;
      value = negative ? -magnitude : magnitude;
    } else {
      value = Number(t.slice(start, p));
    }
    if (!isReal) return value === 0 ? 0 : value; // "-0" is the integer 0
    return Number.isInteger(value) ? realOfInteger(value) : value;
  }
}

/**
 * Below this length V8 copies a slice; from it on, a slice is a view that keeps the whole text
 * alive, and a decoded snapshot would hold its 5–12 MB frame for as long as it holds one string.
 */
const SHORTEST_VIEW = 13;

/** `text.slice(start, end)` as a string of its own, not a view into `text`. */
function detachedSlice(text: string, start: number, end: number): string {
  if (end - start < SHORTEST_VIEW) return text.slice(start, end);
  // Two halves joined, then read once: reading flattens the join into a fresh copy, after which
  // neither half, nor the text behind them, is referenced.
  const middle = (start + end) >> 1;
  const copy = text.slice(start, middle) + text.slice(middle, end);
  copy.charCodeAt(0);
  return copy;
}

/**
 * A string joined from slices of the text and unescaped characters, as a string of its own: it is
 * a join (never a bare slice, an escape always adds to it), and reading it flattens it.
 */
function detached(joined: string): string {
  joined.charCodeAt(0);
  return joined;
}

const CACHED_LENGTH = 40;
const CACHE_SIZE = 1024;
const KEY_CACHE: (string | undefined)[] = new Array<string | undefined>(CACHE_SIZE);

function cacheSlot(t: string, start: number, length: number): number {
  const first = t.charCodeAt(start);
  const last = t.charCodeAt(start + length - 1);
  const middle = t.charCodeAt(start + (length >> 1));
  return ((length * 31 + first) * 31 + last + middle * 7) & (CACHE_SIZE - 1);
}

/**
 * Objects at one depth tend to have the same keys in the same order (the elements of a list): the
 * keys last read there, by place, are expected again and only compared with the text.
 */
const SHAPES: string[][] = [];

/** A key the text may be compared with as it stands: short, nothing in it written escaped. */
function isShapeKey(key: string): boolean {
  return key.length <= CACHED_LENGTH && !key.includes('"') && isPlainText(key, 0, key.length);
}

const VALUE_CACHE: (string | undefined)[] = new Array<string | undefined>(CACHE_SIZE * 4);

/**
 * Short texts repeat too (statuses, stations, labels, dates): one shared copy each, which also
 * spares the decoded document a string per occurrence.
 */
function cachedText(t: string, start: number, end: number): string {
  const length = end - start;
  if (length < SHORTEST_VIEW) return t.slice(start, end);
  const slot =
    (cacheSlot(t, start, length) * 4 + (t.charCodeAt(start + 1) & 3)) & (CACHE_SIZE * 4 - 1);
  const cached = VALUE_CACHE[slot];
  if (cached !== undefined && cached.length === length && t.startsWith(cached, start)) {
    return cached;
  }
  return (VALUE_CACHE[slot] = detachedSlice(t, start, end));
}

// A string used as a property name comes back internalised: equal strings then share one object.
function internalise(text: string): string {
  const holder: Record<string, number> = { [text]: 0 };
  for (const key in holder) return key;
  return text;
}

// Integral reals repeat (prices, quantities, stock): share their immutable markers.
const SMALL_REALS = Array.from({ length: 4096 }, (_, i) => new WireReal(i));

function realOfInteger(value: number): WireReal {
  return value >= 0 && value < 4096 && !Object.is(value, -0)
    ? SMALL_REALS[value]!
    : new WireReal(value);
}

/** Fewer digits than this make an integer below 2^53, exact as a double. */
const EXACT_DIGITS = 15;
const POWERS_OF_TEN = [1];
for (let i = 1; i <= EXACT_DIGITS; i++) POWERS_OF_TEN.push(POWERS_OF_TEN[i - 1]! * 10);

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** The characters a backslash may precede, but for "u". */
const ESCAPED: readonly number[] = [0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74];

/**
 * The key of the text of the element last read or scanned. An element with an inner list is
 * keyed by its text around that list and by the keys of the list's elements, so that its lines
 * are not hashed twice; either way, equal texts have equal keys. Outside the parser, whose shape
 * the plain path keeps as it was.
 */
let elementKey = 0;

/** Where an element's key starts, before its text and inner lists are folded in. */
const ELEMENT_SEED = 0x1b873593;
/** Where a whole list's key starts, before its elements' keys are folded in. */
const LIST_SEED = 0x2f0b3c1d;

/** The keys of an inner list's elements folded into `key`, their count closing them. */
function foldList(key: number, keys: readonly number[]): number {
  for (const k of keys) key = foldKey(key, k);
  return foldKey(foldKey(key, 0x5d5d5d5d), keys.length);
}

/** Whether the string at `p` is written exactly as `"name"`. */
function isKeyText(t: string, p: number, name: string): boolean {
  return t.charCodeAt(p + name.length + 1) === 0x22 && t.startsWith(name, p + 1);
}

/** The longest text checked by itself rather than by a search. */
const SHORT_TEXT = 64;

/** Whether `t` holds no backslash or control character from `start` to `end`. */
function isPlainText(t: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x20 || c === 0x5c) return false;
  }
  return true;
}

function blanksFrom(t: string, p: number): number {
  for (;;) {
    const c = t.charCodeAt(p);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
    else return p;
  }
}

/** Where the number at `p` ends, by the grammar `parseNumber` reads; -1 when it is none. */
function scanNumber(t: string, p: number): number {
  if (t.charCodeAt(p) === 0x2d) p++;
  const first = t.charCodeAt(p);
  if (first === 0x30) p++;
  else if (first >= 0x31 && first <= 0x39) {
    do p++;
    while (isDigit(t.charCodeAt(p)));
  } else return -1;
  if (t.charCodeAt(p) === 0x2e) {
    p++;
    if (!isDigit(t.charCodeAt(p))) return -1;
    do p++;
    while (isDigit(t.charCodeAt(p)));
  }
  const e = t.charCodeAt(p);
  if (e === 0x65 || e === 0x45) {
    p++;
    const sign = t.charCodeAt(p);
    if (sign === 0x2b || sign === 0x2d) p++;
    if (!isDigit(t.charCodeAt(p))) return -1;
    do p++;
    while (isDigit(t.charCodeAt(p)));
  }
  return p;
}

/**
 * Encodes a wire value as JSON text. `WireReal` values are written as reals ("12.0"); maps and plain
 * objects as objects in key order; numbers that JSON cannot carry (NaN, infinities) as null.
 */
export function encodeWireJson(value: unknown): string {
  return encode(value, 0);
}

function encode(value: unknown, depth: number): string {
  if (depth > MAX_DEPTH) throw new RangeError("Value nested too deeply to encode");
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return Number.isFinite(value) ? String(value === 0 ? 0 : value) : "null";
    case "string":
      return JSON.stringify(value);
    default:
      break;
  }
  if (value instanceof WireReal) return encodeReal(value.value);
  if (Array.isArray(value)) {
    return `[${value.map((v) => encode(v, depth + 1)).join(",")}]`;
  }
  const entries: Iterable<[unknown, unknown]> =
    value instanceof Map
      ? (value as Map<unknown, unknown>).entries()
      : Object.entries(value as Record<string, unknown>);
  const parts: string[] = [];
  for (const [k, v] of entries) {
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(String(k))}:${encode(v, depth + 1)}`);
  }
  return `{${parts.join(",")}}`;
}

function encodeReal(value: number): string {
  if (!Number.isFinite(value)) return "null";
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? "-0.0" : `${value}.0`;
  }
  return String(value);
}
