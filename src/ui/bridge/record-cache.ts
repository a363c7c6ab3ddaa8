import type { RecordBatch, RecordId } from "../../bridge/protocol.js";
import { decodeRecord, type BridgedRecord } from "../../bridge/record-codec.js";

/**
 * The page's copy of the host's records. A record the page already holds keeps its object, so
 * screens can tell an unchanged ticket by identity. Equal content under another id (the host
 * restarted and numbers its records afresh) keeps its object too.
 */
export class RecordCache {
  #byId = new Map<RecordId, { readonly json: string; readonly record: BridgedRecord }>();
  #byJson = new Map<string, BridgedRecord>();

  get size(): number {
    return this.#byId.size;
  }

  add(batch: RecordBatch): void {
    for (const [key, encoded] of Object.entries(batch)) {
      const id = Number(key);
      const json = JSON.stringify(encoded);
      if (this.#byId.get(id)?.json === json) continue;
      const record = this.#byJson.get(json) ?? decodeRecord(encoded);
      this.#byId.set(id, { json, record });
      this.#byJson.set(json, record);
    }
  }

  get(id: RecordId): BridgedRecord | undefined {
    return this.#byId.get(id)?.record;
  }

  /** The records of a list, of one class; an id the cache lacks is skipped. */
  list<T extends BridgedRecord>(
    ids: readonly RecordId[],
    kind: abstract new (...args: never[]) => T,
  ): T[] {
    const records: T[] = [];
    for (const id of ids) {
      const record = this.get(id);
      if (record instanceof kind) records.push(record);
    }
    return records;
  }

  delete(id: RecordId): void {
    const entry = this.#byId.get(id);
    if (entry === undefined) return;
    this.#byId.delete(id);
    if (this.#byJson.get(entry.json) === entry.record) this.#byJson.delete(entry.json);
  }

  /** Forgets what the host no longer names, as the host does for this page. */
  keepOnly(ids: ReadonlySet<RecordId>): void {
    for (const id of [...this.#byId.keys()]) if (!ids.has(id)) this.delete(id);
  }
}
