import type { RecordBatch, RecordId } from "../../bridge/protocol.js";
import { decodeRecord, type BridgedRecord, type EncodedRecord } from "../../bridge/record-codec.js";

interface Entry {
  readonly encoded: EncodedRecord;
  readonly record: BridgedRecord;
}

const textOf = (encoded: EncodedRecord) => JSON.stringify(encoded);

/**
 * The page's copy of the host's records. A record the page already holds keeps its object, so
 * screens can tell an unchanged ticket by identity. After a host restart, whose ids mean other
 * records, an equal record under its new id keeps its object too.
 */
export class RecordCache {
  #byId = new Map<RecordId, Entry>();

  get size(): number {
    return this.#byId.size;
  }

  /** Records the page lacked; the host sends none it already holds. */
  add(batch: RecordBatch): void {
    for (const [key, encoded] of Object.entries(batch)) {
      const id = Number(key);
      const held = this.#byId.get(id);
      if (held !== undefined && textOf(held.encoded) === textOf(encoded)) continue;
      this.#byId.set(id, { encoded, record: decodeRecord(encoded) });
    }
  }

  /** Holds exactly the records of a whole state, reusing the objects of equal ones. */
  replaceAll(batch: RecordBatch): void {
    const byText = new Map<string, BridgedRecord>();
    for (const entry of this.#byId.values()) byText.set(textOf(entry.encoded), entry.record);
    const next = new Map<RecordId, Entry>();
    for (const [key, encoded] of Object.entries(batch)) {
      const record = byText.get(textOf(encoded)) ?? decodeRecord(encoded);
      next.set(Number(key), { encoded, record });
    }
    this.#byId = next;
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
    this.#byId.delete(id);
  }
}
