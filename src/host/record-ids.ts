import { encodeRecord, type BridgedRecord, type EncodedRecord } from "../ui/bridge/record-codec.js";
import type { RecordId } from "../ui/bridge/protocol.js";

interface Entry {
  readonly id: RecordId;
  encoded?: EncodedRecord;
}

/**
 * Stable ids for the client's records. The client replaces a record only when it changes, so an
 * object keeps its id (and its encoded form) for as long as it lives.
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

  idOf(record: BridgedRecord): RecordId {
    return this.#entryOf(record).id;
  }

  encodedOf(record: BridgedRecord): EncodedRecord {
    const entry = this.#entryOf(record);
    entry.encoded ??= encodeRecord(record);
    return entry.encoded;
  }
}
