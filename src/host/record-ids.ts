import type { BridgedRecord, RecordId } from "../bridge/contract.js";
import { encodeRecord } from "../bridge/record-codec.js";

interface Entry {
  readonly id: RecordId;
  json?: string;
}

/**
 * Stable ids for the client's records. The client replaces a record only when it changes, so an
 * object keeps its id (and its encoded text) for as long as it lives; a new object equal to one
 * the page already holds may take over that one's id (`adopt`), so it does not travel again.
 */
export class RecordIds {
  readonly #entries = new WeakMap<BridgedRecord, Entry>();
  #next = 1;

  #entryOf(record: BridgedRecord): Entry {
    let entry = this.#entries.get(record);
    if (entry === undefined) {
      entry = { id: this.#next++ };
      this.#entries.set(record, entry);
    }
    return entry;
  }

  has(record: BridgedRecord): boolean {
    return this.#entries.has(record);
  }

  idOf(record: BridgedRecord): RecordId {
    return this.#entryOf(record).id;
  }

  /** The record's encoded form as JSON text, made once per object. */
  jsonOf(record: BridgedRecord): string {
    const entry = this.#entryOf(record);
    entry.json ??= JSON.stringify(encodeRecord(record));
    return entry.json;
  }

  /** Gives `record` the id of an equal record (same encoded text) it replaces. */
  adopt(record: BridgedRecord, id: RecordId, json: string): void {
    this.#entries.set(record, { id, json });
  }

  /** Gives `record` a new id, with its encoded text already made. */
  remember(record: BridgedRecord, json: string): void {
    this.#entries.set(record, { id: this.#next++, json });
  }

  /** The encoded text of a record not seen yet, without giving it an id. */
  static encode(record: BridgedRecord): string {
    return JSON.stringify(encodeRecord(record));
  }
}
