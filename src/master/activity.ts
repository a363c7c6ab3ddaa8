import { EventEmitter } from "node:events";

/** One HTTP request as it reached the master (faults applied afterwards). */
export interface RequestRecord {
  readonly at: Date;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A write the master applied (replays are not here). */
export interface AppliedWrite {
  readonly at: Date;
  /** The idempotency key, or null for a write sent without one (reprint, 86). */
  readonly key: string | null;
  readonly path: string;
  /** The body as sent, parsed. */
  readonly body: Record<string, unknown>;
  readonly deviceId: string;
  readonly status: number;
}

/** A keyed write received again and answered from the store. */
export interface ReplayedWrite {
  readonly at: Date;
  readonly key: string;
  readonly path: string;
  readonly status: number;
}

export interface PushedEvent {
  readonly at: Date;
  /** Event name, or null for a raw frame. */
  readonly event: string | null;
  readonly payload: unknown;
  /** The frame as sent (text) or its size (binary). */
  readonly frame: string | Uint8Array;
  readonly recipients: number;
}

/** A frame a satellite sent on its link. */
export interface SatelliteMessage {
  readonly at: Date;
  readonly connectionId: number;
  readonly deviceId: string;
  readonly text: string;
  /** The "event" of the message, when it is a JSON object that has one. */
  readonly event: string | null;
}

export interface AuthRecord {
  readonly at: Date;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: string;
  readonly status: number;
  /** "ACCEPTED", or the rejection code. */
  readonly outcome: string;
}

export interface ConnectionInfo {
  readonly id: number;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: string;
  readonly stationFilter: string;
  /** Every query parameter as decoded ("+" a blank, bare key empty), token included. */
  readonly query: Readonly<Record<string, string>>;
  readonly remoteAddress: string;
  readonly connectedAt: Date;
  readonly lastPongAt: Date | null;
}

export interface MasterEventMap {
  request: RequestRecord;
  auth: AuthRecord;
  connection: ConnectionInfo;
  disconnect: ConnectionInfo;
  message: SatelliteMessage;
  write: AppliedWrite;
  replay: ReplayedWrite;
  push: PushedEvent;
  /** A line for a person reading the console; never carries a token. */
  log: string;
}

export type MasterEventName = keyof MasterEventMap;

/** The master's logs, kept in memory for tests and streamed to listeners. */
export class Activity {
  readonly requests: RequestRecord[] = [];
  readonly appliedWrites: AppliedWrite[] = [];
  readonly replayedWrites: ReplayedWrite[] = [];
  readonly pushedEvents: PushedEvent[] = [];
  readonly satelliteMessages: SatelliteMessage[] = [];
  readonly auths: AuthRecord[] = [];
  readonly #emitter = new EventEmitter();

  constructor(private readonly limit: number) {
    this.#emitter.setMaxListeners(0);
  }

  record<K extends Exclude<MasterEventName, "log" | "connection" | "disconnect">>(
    kind: K,
    entry: MasterEventMap[K],
  ): void {
    const list = this.#listFor(kind) as MasterEventMap[K][];
    list.push(entry);
    if (list.length > this.limit) list.splice(0, list.length - this.limit);
    this.emit(kind, entry);
  }

  emit<K extends MasterEventName>(kind: K, entry: MasterEventMap[K]): void {
    this.#emitter.emit(kind, entry);
  }

  log(line: string): void {
    this.emit("log", line);
  }

  on<K extends MasterEventName>(kind: K, listener: (entry: MasterEventMap[K]) => void): () => void {
    this.#emitter.on(kind, listener);
    return () => this.#emitter.off(kind, listener);
  }

  clear(): void {
    for (const list of [
      this.requests,
      this.appliedWrites,
      this.replayedWrites,
      this.pushedEvents,
      this.satelliteMessages,
      this.auths,
    ]) {
      list.length = 0;
    }
  }

  removeAllListeners(): void {
    this.#emitter.removeAllListeners();
  }

  #listFor(kind: Exclude<MasterEventName, "log" | "connection" | "disconnect">): unknown[] {
    switch (kind) {
      case "request":
        return this.requests;
      case "write":
        return this.appliedWrites;
      case "replay":
        return this.replayedWrites;
      case "push":
        return this.pushedEvents;
      case "message":
        return this.satelliteMessages;
      case "auth":
        return this.auths;
    }
  }
}
