import {
  StandInMap,
  type ElementRuns,
  asText,
  standInList,
  isWireList,
  isWireMap,
  wireContentKey,
  type ListStandIns,
  type WireMap,
  type WireValue,
} from "../core/index.js";

/** The content key of the map each record was read from; records built otherwise have none. */
const keys = new WeakMap<object, number>();
/** The key of the text each record was read from, when the decoder gave one. */
const textKeys = new WeakMap<object, number>();
/** Maps decoded from a text, with the key the decoder gave that text. */
const mapTextKeys = new WeakMap<WireMap, number>();

/** The previous records by the keys of their content, the first of equal ones only. */
class ByContent<T extends object> {
  readonly byText = new Map<number, T>();
  readonly #previous: readonly T[];
  /** Made when first asked: a snapshot of unchanged records never needs it. */
  #byContent: Map<number, T> | null = null;
  readonly #taken = new Set<T>();

  constructor(previous: readonly T[]) {
    this.#previous = previous;
    // From the last, so that the first of equal ones is the one left.
    for (let i = previous.length - 1; i >= 0; i--) {
      const record = previous[i]!;
      const textKey = textKeys.get(record);
      if (textKey !== undefined) this.byText.set(textKey, record);
    }
  }

  /** The record read from this content (by its text first), taken so it is kept at most once. */
  take(map: WireMap, contentKey: () => number): T | undefined {
    const textKey = mapTextKeys.get(map);
    const record =
      (textKey === undefined ? undefined : this.byText.get(textKey)) ??
      this.#contentIndex().get(contentKey());
    if (record !== undefined) this.taken(record);
    return record;
  }

  taken(record: T): void {
    const textKey = textKeys.get(record);
    if (textKey !== undefined && this.byText.get(textKey) === record) this.byText.delete(textKey);
    this.takenByText(record);
  }

  /** `taken` for a record the decoder already took from `byText`. */
  takenByText(record: T): void {
    if (this.#byContent === null) {
      this.#taken.add(record);
      return;
    }
    const key = keys.get(record);
    if (key !== undefined && this.#byContent.get(key) === record) this.#byContent.delete(key);
  }

  #contentIndex(): Map<number, T> {
    if (this.#byContent !== null) return this.#byContent;
    const index = new Map<number, T>();
    for (const record of this.#previous) {
      const key = keys.get(record);
      if (key !== undefined && !index.has(key)) index.set(key, record);
    }
    // What was taken before the index existed is not in it.
    for (const record of this.#taken) {
      const key = keys.get(record);
      if (key !== undefined && index.get(key) === record) index.delete(key);
    }
    this.#taken.clear();
    return (this.#byContent = index);
  }
}

/**
 * The held records of a list as the decoder left them, stand-ins taken: the snapshot's applier
 * carries on with them rather than sorting the same list again.
 */
const decodedOver = new WeakMap<readonly object[], ByContent<object>>();

function remember(record: object, map: WireMap, contentKey: number): void {
  keys.set(record, contentKey);
  const textKey = mapTextKeys.get(map);
  if (textKey !== undefined) textKeys.set(record, textKey);
}

/**
 * Reads each map into a record, but keeps the record of `previous` that was read from equal
 * content: a snapshot then leaves unchanged tickets and products as the same objects, and only
 * what changed goes on to the page. A previous record is kept at most once.
 */
export function readReusing<T extends object>(
  previous: readonly T[],
  maps: readonly WireMap[],
  read: (map: WireMap) => T,
): T[] {
  const left = decodedOver.get(previous) as ByContent<T> | undefined;
  decodedOver.delete(previous);
  const held = left ?? new ByContent(previous);
  return maps.map((map) => {
    if (map instanceof StandInMap) {
      // The decoder took it from these same records, once, and from their texts' pool.
      const record = map.record as T;
      if (left === undefined) held.taken(record);
      else held.takenByText(record);
      return record;
    }
    let contentKey: number | undefined;
    const kept = held.take(map, () => (contentKey = wireContentKey(map)));
    if (kept !== undefined) return kept;
    const record = read(map);
    remember(record, map, contentKey ?? wireContentKey(map));
    return record;
  });
}

/**
 * Remembers the content of the records read from the maps of a list inside `map` (a ticket's
 * lines), index for index with `records`, so that a later snapshot may keep them; stand-ins are
 * the records themselves.
 */
export function rememberInner(map: WireMap, key: string, records: readonly object[]): void {
  const list = map.get(key);
  if (!isWireList(list)) return;
  let i = 0;
  let whole = records.length === list.length;
  const contentKeys: number[] = [];
  for (const element of list) {
    if (!isWireMap(element)) {
      whole = false;
      continue;
    }
    const record = records[i++];
    if (record === undefined) return;
    if (!(element instanceof StandInMap) && mapTextKeys.has(element)) {
      remember(record, element, wireContentKey(element));
    }
    const contentKey = keys.get(record);
    if (contentKey === undefined) whole = false;
    else contentKeys.push(contentKey);
  }
  const listKey = decodedLists.get(list);
  // A list of maps only, each read into its record: the next frame may stand in for all of it.
  if (whole && listKey !== undefined) innerLists.set(records, { listKey, contentKeys });
}

/** Reads one record and remembers its content, so that a later snapshot may keep it. */
export function readKeyed<T extends object>(map: WireMap, read: (map: WireMap) => T): T {
  const record = read(map);
  remember(record, map, wireContentKey(map));
  return record;
}

/** The key of a list inside a record (a ticket's lines) and its records' content keys. */
interface InnerList {
  readonly listKey: number;
  readonly contentKeys: readonly number[];
}
const innerLists = new WeakMap<readonly object[], InnerList>();

/**
 * The records of the lists inside the held records (a ticket's lines), for a snapshot to stand
 * in for: whole lists by their key, single records by their text's key. Whatever is taken one
 * way is not offered the other way, so that no record is kept twice.
 */
class InnerPools {
  readonly #outer: readonly object[];
  readonly #recordsOf: (record: object) => readonly object[];
  #lists: Map<number, readonly object[]> | null = null;
  #records: Map<number, object> | null = null;
  /** The list each pooled record is in. */
  readonly #owners = new Map<object, readonly object[]>();
  /** Lists taken whole, and lists one of whose records was taken. */
  readonly #spent = new Set<readonly object[]>();

  constructor(outer: readonly object[], recordsOf: (record: object) => readonly object[]) {
    this.#outer = outer;
    this.#recordsOf = recordsOf;
  }

  takeList(listKey: number): readonly object[] | undefined {
    if (this.#lists === null) {
      const lists = new Map<number, readonly object[]>();
      for (let i = this.#outer.length - 1; i >= 0; i--) {
        const records = this.#recordsOf(this.#outer[i]!);
        const inner = innerLists.get(records);
        if (inner !== undefined && !this.#spent.has(records)) lists.set(inner.listKey, records);
      }
      this.#lists = lists;
    }
    const records = this.#lists.get(listKey);
    if (records === undefined) return undefined;
    this.#lists.delete(listKey);
    this.#spent.add(records);
    if (this.#records !== null) {
      for (const record of records) {
        const textKey = textKeys.get(record);
        if (textKey !== undefined && this.#records.get(textKey) === record) {
          this.#records.delete(textKey);
        }
      }
    }
    return records;
  }

  take(textKey: number): object | undefined {
    if (this.#records === null) {
      const byText = new Map<number, object>();
      for (let i = this.#outer.length - 1; i >= 0; i--) {
        const records = this.#recordsOf(this.#outer[i]!);
        if (this.#spent.has(records)) continue;
        for (let j = records.length - 1; j >= 0; j--) {
          const textKey = textKeys.get(records[j]!);
          if (textKey === undefined) continue;
          byText.set(textKey, records[j]!);
          this.#owners.set(records[j]!, records);
        }
      }
      this.#records = byText;
    }
    const record = this.#records.get(textKey);
    if (record === undefined || !keys.has(record)) return undefined;
    this.#records.delete(textKey);
    const owner = this.#owners.get(record)!;
    this.#spent.add(owner);
    const inner = innerLists.get(owner);
    if (inner !== undefined && this.#lists?.get(inner.listKey) === owner) {
      this.#lists.delete(inner.listKey);
    }
    return record;
  }
}

/** Each list of records read from a whole list of a frame, by the key of that list's text. */
const listKeys = new WeakMap<readonly object[], number>();
/** Lists of a frame as the decoder left them, by the key of their texts. */
const decodedLists = new WeakMap<readonly WireValue[], number>();
/** What the decoder puts for a whole list whose records are already held: those records. */
const heldLists = new WeakMap<readonly WireValue[], readonly object[]>();

/**
 * The records a snapshot's list stands for when the decoder found it unchanged whole: the very
 * list the replica holds; undefined for a list to be read.
 */
export function heldList<T extends object>(value: WireValue | undefined): readonly T[] | undefined {
  return isWireList(value) ? (heldLists.get(value) as readonly T[] | undefined) : undefined;
}

/** Remembers that `records` were read from the list `value` of a frame, for the next frame. */
export function rememberList(value: WireValue | undefined, records: readonly object[]): void {
  const listKey = isWireList(value) ? decodedLists.get(value) : undefined;
  if (listKey !== undefined) listKeys.set(records, listKey);
}

/** A list of the snapshot whose elements may be stood in for, and a list inside its elements. */
export interface StandInList {
  readonly records: () => readonly object[];
  /** The records of the list inside each element's record. */
  readonly inner?: {
    readonly key: string;
    readonly recordsOf: (record: never) => readonly object[];
  };
}

/**
 * Stand-ins for the records a snapshot frame lists that the replica already holds, by the text
 * they were read from: those elements are checked but not decoded. `lists` names, by the
 * snapshot's key, the records its elements become, and the records of a list inside them (a
 * ticket's lines); only `readReusing` over that same list, before anything else changes it, may
 * meet the stand-ins, and only the reader of its elements those of the inner list. `used` says
 * whether any was given. `runs`, kept from frame to frame, spares scanning the texts met before.
 */
export function snapshotStandIns(
  event: string,
  lists: Readonly<Record<string, StandInList>>,
  runs?: ElementRuns,
): ListStandIns & { readonly used: boolean } {
  const pools = new Map<string, Map<number, object>>();
  // Inner lists by the name the decoder gives them.
  const inners = new Map<string, { readonly key: string; readonly list: string }>();
  // The lists holding them, and their records' pools once asked for.
  const innerOf = new Map<string, StandInList>();
  const innerPools = new Map<string, InnerPools>();
  for (const [key, list] of Object.entries(lists)) {
    if (list.inner === undefined) continue;
    const name = `${key}/${list.inner.key}`;
    inners.set(key, { key: list.inner.key, list: name });
    innerOf.set(name, list);
  }
  const innerPoolOf = (name: string) => {
    let pool = innerPools.get(name);
    if (pool === undefined) {
      const list = innerOf.get(name)!;
      pool = new InnerPools(
        list.records(),
        list.inner!.recordsOf as (record: object) => readonly object[],
      );
      innerPools.set(name, pool);
    }
    return pool;
  };
  let used = false;
  const poolOf = (key: string) => {
    let pool = pools.get(key);
    if (pool === undefined) {
      const previous = lists[key]!.records();
      const held = new ByContent(previous);
      decodedOver.set(previous, held);
      pool = held.byText;
      pools.set(key, pool);
    }
    return pool;
  };
  return {
    runs,
    get used() {
      return used;
    },
    looksUp(parents, key) {
      // The payload of a frame whose event, read before it, is the snapshot.
      return (
        parents.length === 2 &&
        Object.hasOwn(lists, key) &&
        asText(parents[0]!.get("event"), "").trim() === event
      );
    },
    innerList: (key) => inners.get(key),
    standInList(key, listKey) {
      if (innerOf.has(key)) {
        const records = innerPoolOf(key).takeList(listKey);
        if (records === undefined) return undefined;
        used = true;
        return standInList(records, innerLists.get(records)!.contentKeys);
      }
      const list = lists[key];
      if (list === undefined || list.inner !== undefined) return undefined;
      const previous = list.records();
      if (listKeys.get(previous) !== listKey) return undefined;
      used = true;
      const standIn: WireValue[] = [];
      heldLists.set(standIn, previous);
      return standIn;
    },
    decodedList(value, listKey) {
      decodedLists.set(value, listKey);
    },
    standIn(key, textKey) {
      if (innerOf.has(key)) {
        const record = innerPoolOf(key).take(textKey);
        if (record === undefined) return undefined;
        used = true;
        return new StandInMap(record, keys.get(record)!);
      }
      const pool = poolOf(key);
      const record = pool.get(textKey);
      if (record === undefined) return undefined;
      const contentKey = keys.get(record);
      if (contentKey === undefined) return undefined;
      pool.delete(textKey);
      used = true;
      return new StandInMap(record, contentKey);
    },
    decoded(value: WireValue, textKey) {
      if (value instanceof Map) mapTextKeys.set(value, textKey);
    },
  };
}
