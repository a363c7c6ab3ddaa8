import type { WebSocket } from "ws";
import type { HostMessage, RecordBatch, RecordId } from "../ui/bridge/protocol.js";
import type { EncodedRecord } from "../ui/bridge/record-codec.js";
import type { RecordIds } from "./record-ids.js";
import type { Mirror } from "./state-mirror.js";

/** A page that stops reading this far behind is dropped; it gets the whole state on return. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

/** One page on the bridge, and the records it holds. */
export class BridgeSession {
  /** Ids of the records the page holds: those named by the last state it was sent. */
  #held = new Set<RecordId>();

  constructor(
    readonly socket: WebSocket,
    private readonly ids: RecordIds,
  ) {}

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** The state with only the records this page has not seen; the page drops the others too. */
  #batchFor(mirror: Mirror): RecordBatch {
    const batch: Record<string, EncodedRecord> = {};
    for (const [id, record] of mirror.records) {
      if (!this.#held.has(id)) batch[id] = this.ids.encodedOf(record);
    }
    this.#held = new Set(mirror.records.keys());
    return batch;
  }

  sendHello(mirror: Mirror, hostInstance: string, protocol: number): void {
    this.#held.clear();
    const records = this.#batchFor(mirror);
    this.send({ type: "hello", protocol, hostInstance, records, state: mirror.state });
  }

  sendUpdate(mirror: Mirror): void {
    const records = this.#batchFor(mirror);
    this.send({ type: "update", records, state: mirror.state });
  }

  send(message: HostMessage): void {
    if (!this.isOpen) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    this.socket.send(JSON.stringify(message));
  }
}
