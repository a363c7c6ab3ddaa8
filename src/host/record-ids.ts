import type { BridgedRecord, RecordId } from "../bridge/contract.js";
import { encodeRecordText } from "../bridge/record-codec.js";

interface Entry {
  readonly id: RecordId;
}

/**
 * Stable ids for the client's records. The client replaces a record only when it changes, so an
 * object keeps its id for as long as it lives; a new object equal to one the page already holds
 * may take over that one's id (`adopt`), so it does not travel again.
 *
 * Encoded texts are kept only until the current task ends: every page sent to in one flush shares
 * them, and a board of records does not hold a second copy of itself as text.
 */
export class RecordIds {
  readonly #entries = new WeakMap<BridgedRecord, Entry>();
  #texts = new Map<BridgedRecord, string>();
  #clearing = false;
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

  /** The record's encoded form as JSON text, made once per object within a task. */
  jsonOf(record: BridgedRecord): string {
    this.#entryOf(record);
    let json = this.#texts.get(record);
    if (json === undefined) {
      json = encodeRecordText(record);
      this.#keep(record, json);
    }
    return json;
  }

  #keep(record: BridgedRecord, json: string): void {
    this.#texts.set(record, json);
    if (this.#clearing) return;
    this.#clearing = true;
    queueMicrotask(() => {
      this.#clearing = false;
      this.#texts = new Map();
    });
  }

  /** Gives `record` the id of an equal record (same fields) it replaces. */
  adopt(record: BridgedRecord, id: RecordId): void {
    this.#entries.set(record, { id });
  }
}
