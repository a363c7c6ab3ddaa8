import type { WebSocket } from "ws";
import { MIRRORED_STREAMS, type RecordId, type StreamName } from "../bridge/contract.js";
import { HeldRecords } from "../bridge/held-records.js";
import type { MirroredState, ResultMessage, StreamEvent } from "../bridge/protocol.js";
import { diffState } from "../bridge/state-delta.js";
import { orderTextOver, orderTextWithItems, type BridgedRecord } from "../bridge/record-codec.js";
import { KitchenOrder, type KitchenOrderItem } from "../core/index.js";
import { FrameCoalescer, type FlushOutcome, type FrameClock } from "./bridge-frames.js";
import type { RecordIds } from "./record-ids.js";
import type { Mirror } from "./state-mirror.js";

/** Updates wait while this much is still unsent to the page: it reads the latest in one go. */
const HIGH_WATER_BYTES = 1024 * 1024;
/** A page that reads nothing for this long is dropped; it gets the whole state on return. */
const STUCK_LIMIT_MS = 30_000;
/** Events kept for a page that does not read; beyond, it is dropped the same way. */
const MAX_QUEUED_EVENTS = 50_000;

/** The part of a page's WebSocket the bridge uses; tests hand a fake one. */
export type PageSocket = Pick<
  WebSocket,
  "readyState" | "OPEN" | "bufferedAmount" | "send" | "close" | "terminate" | "on"
>;

export interface SessionDeps {
  readonly mirror: () => Mirror;
  readonly ids: RecordIds;
  readonly clock: FrameClock;
  /** Where a failed flush is told; it runs from a timer, where nothing may throw. */
  readonly report: (error: unknown) => void;
}

interface QueuedEvent {
  readonly stream: StreamName;
  readonly value: unknown;
}

/** A result before the page's ids are chosen: records travel when the page lacks them. */
export interface Outcome {
  readonly value: unknown;
  readonly records?: readonly BridgedRecord[];
}

/**
 * One page on the bridge: what it was last sent, the records it holds, and the stream events
 * it has yet to hear. Its updates carry only what changed since then, at most one per frame.
 */
export class BridgeSession {
  /** The state the page holds; null until the hello. */
  #sent: MirroredState | null = null;
  readonly #held = new HeldRecords();
  #events: QueuedEvent[] = [];
  #stuckSince: number | null = null;
  /**
   * Where the page holds each list of lines: in the ticket last sent with it. A ticket whose
   * very list of lines the page holds (the master changed the ticket, not its lines) is sent as
   * its differences from that ticket; one holding some of those lines names them.
   */
  readonly #lists = new WeakMap<readonly KitchenOrderItem[], KitchenOrder>();
  /** The list each line was last sent in: where the page finds it, with its index there. */
  readonly #lines = new WeakMap<KitchenOrderItem, readonly KitchenOrderItem[]>();
  readonly #frames: FrameCoalescer;
  readonly #deps: SessionDeps;

  constructor(
    readonly socket: PageSocket,
    deps: SessionDeps,
  ) {
    this.#deps = deps;
    this.#frames = new FrameCoalescer(deps.clock, (force) => {
      try {
        return this.#flush(force);
      } catch (error) {
        deps.report(error);
        return "nothing";
      }
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  sendHello(hostInstance: string, protocol: number): void {
    const mirror = this.#deps.mirror();
    this.#sent = mirror.state;
    this.#held.reset(mirror.state);
    const records = new Map<RecordId, string>();
    for (const [name, list] of Object.entries(mirror.records)) {
      const ids = mirror.state[name as keyof Mirror["records"]];
      list.forEach((record, i) => {
        const id = ids[i]!;
        if (!records.has(id)) {
          records.set(id, this.#deps.ids.jsonOf(record));
          this.#placeLines(record);
        }
      });
    }
    const head = JSON.stringify({ type: "hello", protocol, hostInstance, state: mirror.state });
    this.#sendText(`${head.slice(0, -1)},"records":${batchText(records)}}`);
  }

  /** The client changed. */
  changed(): void {
    this.#frames.request();
  }

  /** A stream event; the page hears it before the state that follows it. */
  queueEvent(stream: StreamName, value: unknown): void {
    if (this.#events.length >= MAX_QUEUED_EVENTS) {
      this.#drop();
      return;
    }
    this.#events.push({ stream, value });
    this.#frames.request();
  }

  /** Sends a call's answer after every change made before it. */
  sendResult(callId: number, outcome: Outcome): void {
    this.#frames.flushNow();
    const records = new Map<RecordId, string>();
    for (const record of outcome.records ?? []) {
      const id = this.#deps.ids.idOf(record);
      if (!this.#held.holds(id)) records.set(id, this.#deps.ids.jsonOf(record));
    }
    const head = JSON.stringify({ type: "result", callId, ok: true, value: outcome.value });
    this.#sendText(
      records.size === 0 ? head : `${head.slice(0, -1)},"records":${batchText(records)}}`,
    );
  }

  sendFailure(callId: number, error: string): void {
    this.#frames.flushNow();
    const message: ResultMessage = { type: "result", callId, ok: false, error };
    this.#sendText(JSON.stringify(message));
  }

  close(code: number, reason: string): void {
    this.#frames.cancel();
    this.socket.close(code, reason);
  }

  dispose(): void {
    this.#frames.cancel();
  }

  #flush(force: boolean): FlushOutcome {
    if (!this.isOpen || this.#sent === null) return "nothing";
    if (!force && this.socket.bufferedAmount > HIGH_WATER_BYTES) {
      const now = this.#deps.clock.now();
      this.#stuckSince ??= now;
      if (now - this.#stuckSince <= STUCK_LIMIT_MS) return "held";
      this.#drop();
      return "nothing";
    }
    this.#stuckSince = null;
    const mirror = this.#deps.mirror();
    const delta = diffState(this.#sent, mirror.state);
    const queued = this.#events;
    if (delta === null && queued.length === 0) return "nothing";
    this.#events = [];

    const records = new Map<RecordId, string>();
    if (delta?.lists !== undefined) {
      const { entered, released } = this.#held.move(this.#sent, mirror.state);
      if (entered.length > 0) {
        const enteredIds = new Set(entered);
        const releasedIds = new Set(released);
        // The page reads the update's records before it lets go of those it no longer needs.
        const heldBefore = (id: RecordId) =>
          releasedIds.has(id) || (this.#held.holds(id) && !enteredIds.has(id));
        this.#addEntered(enteredIds, heldBefore, mirror, records);
      }
    }
    const events: StreamEvent[] = queued.map(({ stream, value }) => {
      if (MIRRORED_STREAMS[stream] === "text") return { stream, value } as StreamEvent;
      const record = value as BridgedRecord;
      const id = this.#deps.ids.idOf(record);
      if (!this.#held.holds(id) && !records.has(id)) {
        records.set(id, this.#deps.ids.jsonOf(record));
      }
      return { stream, value: id } as StreamEvent;
    });
    this.#sent = mirror.state;

    const body = JSON.stringify({
      type: "update",
      ...(events.length > 0 ? { events } : {}),
      ...delta,
    });
    this.#sendText(`${body.slice(0, -1)},"records":${batchText(records)}}`);
    return "sent";
  }

  #addEntered(
    entered: Set<RecordId>,
    heldBefore: (id: RecordId) => boolean,
    mirror: Mirror,
    records: Map<RecordId, string>,
  ): void {
    for (const [name, list] of Object.entries(mirror.records)) {
      const ids = mirror.state[name as keyof Mirror["records"]];
      if (ids === this.#sentList(name)) continue;
      list.forEach((record, i) => {
        const id = ids[i]!;
        if (!entered.has(id) || records.has(id)) return;
        records.set(id, this.#textOf(record, heldBefore));
        this.#placeLines(record);
      });
    }
  }

  /** A record's text for this page: a ticket names the lines the page holds already. */
  #textOf(record: BridgedRecord, heldBefore: (id: RecordId) => boolean): string {
    if (!(record instanceof KitchenOrder)) return this.#deps.ids.jsonOf(record);
    const holder = this.#lists.get(record.items);
    const holderId = holder === undefined ? undefined : this.#deps.ids.idOf(holder);
    if (holderId !== undefined && heldBefore(holderId)) {
      return orderTextOver(record, holder!, holderId);
    }
    let named = false;
    const lines = record.items.map((item) => {
      const list = this.#lines.get(item);
      const holder = list === undefined ? undefined : this.#lists.get(list);
      const id = holder === undefined ? undefined : this.#deps.ids.idOf(holder);
      if (id === undefined || !heldBefore(id)) return null;
      named = true;
      return `[${id},${list!.indexOf(item)}]`;
    });
    if (!named) return this.#deps.ids.jsonOf(record);
    const items = lines.map((line, i) => line ?? JSON.stringify(record.items[i]));
    return orderTextWithItems(record, `[${items.join(",")}]`);
  }

  /** The page holds `record`'s lines in it, under its id, once it has read it. */
  #placeLines(record: BridgedRecord): void {
    if (!(record instanceof KitchenOrder) || record.items.length === 0) return;
    const items = record.items;
    // A list already placed keeps its lines' places: only where the list is held moves.
    const placed = this.#lists.has(items);
    this.#lists.set(items, record);
    if (placed) return;
    for (const item of items) this.#lines.set(item, items);
  }

  #sentList(name: string): unknown {
    return this.#sent?.[name as keyof Mirror["records"]];
  }

  #sendText(text: string): void {
    if (this.isOpen) this.socket.send(text);
  }

  #drop(): void {
    this.#frames.cancel();
    this.#events = [];
    this.socket.terminate();
  }
}

function batchText(records: ReadonlyMap<RecordId, string>): string {
  const parts: string[] = [];
  for (const [id, json] of records) parts.push(`"${id}":${json}`);
  return `{${parts.join(",")}}`;
}
