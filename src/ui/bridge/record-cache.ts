import type { RecordBatch, RecordId } from "../../bridge/protocol.js";
import { KitchenOrder } from "../../core/index.js";
import {
  decodeRecord,
  encodeRecord,
  type BridgedRecord,
  type EncodedRecord,
} from "../../bridge/record-codec.js";

interface Entry {
  /** Null when it named lines held elsewhere: the record itself is then what it encodes. */
  readonly encoded: EncodedRecord | null;
  readonly record: BridgedRecord;
}

const textOf = (encoded: EncodedRecord) => JSON.stringify(encoded);
const entryText = (entry: Entry) => textOf(entry.encoded ?? encodeRecord(entry.record));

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

  /**
   * Records the page lacked; the host sends none it already holds. A ticket's lines, or one of
   * them, may be named by where the page holds them (a ticket of the cache): the new ticket then
   * shares those objects.
   */
  add(batch: RecordBatch): void {
    let named: boolean;
    const heldTicket = (id: RecordId) => {
      const ticket = this.#byId.get(id)?.record;
      named = true;
      return ticket instanceof KitchenOrder ? ticket : undefined;
    };
    for (const [key, encoded] of Object.entries(batch)) {
      const id = Number(key);
      const held = this.#byId.get(id);
      if (held !== undefined && entryText(held) === textOf(encoded)) continue;
      named = false;
      const record = decodeRecord(encoded, heldTicket);
      this.#byId.set(id, { encoded: named ? null : encoded, record });
    }
  }

  /** Holds exactly the records of a whole state, reusing the objects of equal ones. */
  replaceAll(batch: RecordBatch): void {
    const byText = new Map<string, BridgedRecord>();
    for (const entry of this.#byId.values()) byText.set(entryText(entry), entry.record);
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
