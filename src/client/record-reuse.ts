import { wireContentKey, type WireMap } from "../core/index.js";

/** The content key of the map each record was read from; records built otherwise have none. */
const keys = new WeakMap<object, number>();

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
  const byKey = new Map<number, T>();
  for (const record of previous) {
    const key = keys.get(record);
    if (key !== undefined && !byKey.has(key)) byKey.set(key, record);
  }
  return maps.map((map) => {
    const key = wireContentKey(map);
    const kept = byKey.get(key);
    if (kept !== undefined) {
      byKey.delete(key);
      return kept;
    }
    const record = read(map);
    keys.set(record, key);
    return record;
  });
}

/** Reads one record and remembers its content, so that a later snapshot may keep it. */
export function readKeyed<T extends object>(map: WireMap, read: (map: WireMap) => T): T {
  const record = read(map);
  keys.set(record, wireContentKey(map));
  return record;
}
