import { KitchenOrder } from "../../core/index.js";
import { HeldRecords } from "../../bridge/held-records.js";
import { ListChangeError } from "../../bridge/list-changes.js";
import {
  BRIDGE_OPERATION_SPECS,
  BRIDGE_PROTOCOL_VERSION,
  LIST_NAMES,
  type BridgeOperation,
  type HelloMessage,
  type HostMessage,
  type MirroredState,
  type PageMessage,
  type PairingTarget,
  type PreferenceAction,
  type RecordBatch,
  type RecordId,
  type StreamEvent,
  type UpdateMessage,
} from "../../bridge/protocol.js";
import { decodeRecord, type EncodedRecord } from "../../bridge/record-codec.js";
import { applyDelta } from "../../bridge/state-delta.js";
import { bridgePreferenceStore, type UiPreferenceStore } from "./bridge-preferences.js";
import { PageStream } from "./page-stream.js";
import { RecordCache } from "./record-cache.js";
import { SatelliteClientView, type ClientCalls } from "./satellite-client-view.js";

/** The part of a WebSocket the bridge uses (the browser's, or a test's). */
export interface BridgeSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * `connecting` until the first state arrives; `open` while the host answers; `lost` once the
 * link failed, while it reconnects.
 */
export type BridgeStatus = "connecting" | "open" | "lost";

export interface BridgeConnectionOptions {
  readonly bridgeUrl: (secret: string) => string;
  /** The launch secret: the one the page came with, or (`fresh`) the host's current one. */
  readonly readSecret: (fresh: boolean) => Promise<string | null>;
  readonly createSocket: (url: string) => BridgeSocket;
  /** The host speaks another protocol version (it was upgraded): the page must reload. */
  readonly onIncompatibleHost?: () => void;
  readonly retryDelayMs?: (attempt: number) => number;
  readonly setTimer?: (callback: () => void, ms: number) => { cancel(): void };
}

/** 250 ms, doubling, at most 4 s: a restarted host is found within seconds. */
export const defaultRetryDelayMs = (attempt: number) => Math.min(250 * 2 ** attempt, 4000);

const defaultTimer = (callback: () => void, ms: number) => {
  const handle = setTimeout(callback, ms);
  return { cancel: () => clearTimeout(handle) };
};

interface Pending {
  resolve(result: { value: unknown; records: RecordBatch | undefined }): void;
  reject(error: Error): void;
}

const linkClosed = () => new Error("the link with the host is closed");

function pairingTargetOf(value: unknown): PairingTarget | null {
  if (typeof value !== "object" || value === null) return null;
  const { host, pairingCode, port, storeName } = value as Record<string, unknown>;
  const optText = (v: unknown) => v === null || typeof v === "string";
  if (typeof host !== "string" || typeof port !== "number") return null;
  if (!optText(pairingCode) || !optText(storeName)) return null;
  return value as PairingTarget;
}

/**
 * The page end of the bridge: one WebSocket to the host, reconnected with back-off, turning the
 * host's messages into views of the client and stream events, and carrying calls back.
 */
export class BridgeConnection implements ClientCalls {
  readonly onNewKitchenOrder = new PageStream<KitchenOrder>();
  readonly onSessionRevoked = new PageStream<string>();
  readonly #options: BridgeConnectionOptions;
  readonly #cache = new RecordCache();
  readonly #held = new HeldRecords();
  #state: MirroredState | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #pending = new Map<number, Pending>();
  readonly #openWaiters: (() => void)[] = [];
  #client: SatelliteClientView | null = null;
  #status: BridgeStatus = "connecting";
  #socket: BridgeSocket | null = null;
  #open = false;
  #nextCallId = 1;
  #attempt = 0;
  #retry: { cancel(): void } | null = null;
  #started = false;
  #disposed = false;

  constructor(options: BridgeConnectionOptions) {
    this.#options = options;
  }

  /** The latest view of the client; null until the host sent its state. */
  get client(): SatelliteClientView | null {
    return this.#client;
  }

  get status(): BridgeStatus {
    return this.#status;
  }

  /** For useSyncExternalStore: told of every new view and every change of status. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#connect(false);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#retry?.cancel();
    this.#retry = null;
    const socket = this.#socket;
    this.#socket = null;
    this.#open = false;
    socket?.close(1000, "page closing");
    this.#failPending();
    this.#listeners.clear();
    this.onNewKitchenOrder.close();
    this.onSessionRevoked.close();
  }

  /** Resolves once the host has answered; the preferences wait for it at start-up. */
  preferenceStore(): Promise<UiPreferenceStore> {
    const store = bridgePreferenceStore((request) => this.#sendPreference(request));
    if (this.#open) return Promise.resolve(store);
    if (this.#disposed) return Promise.reject(linkClosed());
    return new Promise((resolve) => this.#openWaiters.push(() => resolve(store)));
  }

  async call<T>(operation: BridgeOperation, args: readonly unknown[], fallback: T): Promise<T> {
    if (!Object.hasOwn(BRIDGE_OPERATION_SPECS, operation)) return fallback;
    const spec: { readonly result: string } = BRIDGE_OPERATION_SPECS[operation];
    try {
      const { value, records } = await this.#request((callId) => ({
        type: "call",
        callId,
        operation,
        args,
      }));
      switch (spec.result) {
        case "bool":
          return (value === true) as T;
        case "none":
          return undefined as T;
        case "masters":
          return Object.freeze(this.#recordsOf(value, records)) as T;
        case "pairingTarget":
          return pairingTargetOf(value) as T;
        default:
          return fallback;
      }
    } catch {
      return fallback;
    }
  }

  /** The records a result names: those the page holds, or those the result brought. */
  #recordsOf(value: unknown, records: RecordBatch | undefined): unknown[] {
    if (!Array.isArray(value)) return [];
    return value.flatMap((id: unknown) => {
      if (typeof id !== "number") return [];
      const held = this.#cache.get(id);
      if (held !== undefined) return [held];
      const brought: EncodedRecord | undefined = records?.[String(id)];
      return brought === undefined ? [] : [decodeRecord(brought)];
    });
  }

  async #sendPreference(request: PreferenceAction): Promise<unknown> {
    const { value } = await this.#request((callId) => ({ type: "preference", callId, request }));
    return value;
  }

  #request(build: (callId: number) => PageMessage) {
    return new Promise<{ value: unknown; records: RecordBatch | undefined }>((resolve, reject) => {
      const socket = this.#socket;
      if (!this.#open || socket === null) {
        reject(linkClosed());
        return;
      }
      const callId = this.#nextCallId++;
      this.#pending.set(callId, { resolve, reject });
      try {
        socket.send(JSON.stringify(build(callId)));
      } catch {
        this.#pending.delete(callId);
        reject(linkClosed());
      }
    });
  }

  #connect(fresh: boolean): void {
    this.#retry = null;
    this.#options
      .readSecret(fresh)
      .catch(() => null)
      .then((secret) => {
        if (this.#disposed) return;
        if (secret === null) {
          this.#scheduleRetry();
          return;
        }
        const socket = this.#options.createSocket(this.#options.bridgeUrl(secret));
        this.#socket = socket;
        socket.onmessage = (event) => {
          if (this.#socket === socket && typeof event.data === "string") this.#receive(event.data);
        };
        socket.onclose = () => this.#dropped(socket);
        socket.onerror = () => this.#dropped(socket);
      })
      .catch(() => {
        if (!this.#disposed) this.#scheduleRetry();
      });
  }

  #dropped(socket: BridgeSocket): void {
    if (this.#socket !== socket) return;
    this.#socket = null;
    this.#open = false;
    this.#state = null;
    socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
    this.#failPending();
    if (this.#disposed) return;
    this.#setStatus("lost");
    this.#scheduleRetry();
  }

  #scheduleRetry(): void {
    if (this.#disposed || this.#retry !== null) return;
    const delay = (this.#options.retryDelayMs ?? defaultRetryDelayMs)(this.#attempt++);
    this.#retry = (this.#options.setTimer ?? defaultTimer)(() => this.#connect(true), delay);
  }

  #failPending(): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) p.reject(linkClosed());
  }

  #receive(text: string): void {
    let message: HostMessage;
    try {
      message = JSON.parse(text) as HostMessage;
    } catch {
      return;
    }
    try {
      this.#handle(message);
    } catch (error) {
      console.error("Vorra KDS: unreadable message from the host", error);
    }
  }

  #handle(message: HostMessage): void {
    switch (message.type) {
      case "hello":
        if (message.protocol !== BRIDGE_PROTOCOL_VERSION) {
          this.#options.onIncompatibleHost?.();
          return;
        }
        this.#attempt = 0;
        this.#open = true;
        this.#applyHello(message);
        this.#status = "open";
        this.#notify();
        for (const waiter of this.#openWaiters.splice(0)) waiter();
        return;
      case "update":
        this.#applyUpdate(message);
        return;
      case "result": {
        const pending = this.#pending.get(message.callId);
        if (pending === undefined) return;
        this.#pending.delete(message.callId);
        if (message.ok) pending.resolve({ value: message.value, records: message.records });
        else pending.reject(new Error(message.error ?? "refused"));
        return;
      }
    }
  }

  #applyHello(message: HelloMessage): void {
    const state = message.state;
    this.#cache.add(message.records);
    this.#held.reset(state);
    this.#cache.keepOnly(new Set(LIST_NAMES.flatMap((name) => state[name])));
    this.#state = state;
    this.#client = new SatelliteClientView(state, this.#cache, this, this.#client);
  }

  /** The events first, while the screens still show the state they belong after; then the state. */
  #applyUpdate(message: UpdateMessage): void {
    const old = this.#state;
    if (old === null) return;
    const records = message.records ?? {};
    this.#cache.add(records);
    for (const event of message.events ?? []) this.#emit(event);
    let next = old;
    if (message.scalars !== undefined || message.lists !== undefined) {
      try {
        next = applyDelta(old, message);
      } catch (error) {
        if (!(error instanceof ListChangeError)) throw error;
        // The two ends no longer agree: a new link starts again from the whole state.
        console.error("Vorra KDS: the page lost track of the host's state", error);
        const socket = this.#socket;
        if (socket !== null) this.#dropped(socket);
        return;
      }
      for (const id of this.#held.move(old, next).released) this.#cache.delete(id);
    }
    // Records that came only for an event are not kept.
    for (const key of Object.keys(records)) {
      const id: RecordId = Number(key);
      if (!this.#held.holds(id)) this.#cache.delete(id);
    }
    if (next === old) return;
    this.#state = next;
    this.#client = new SatelliteClientView(next, this.#cache, this, this.#client);
    this.#notify();
  }

  #emit(event: StreamEvent): void {
    if (event.stream === "onSessionRevoked") {
      this.onSessionRevoked.emit(event.value);
      return;
    }
    const order = this.#cache.get(event.value);
    if (order instanceof KitchenOrder) this.onNewKitchenOrder.emit(order);
  }

  #setStatus(status: BridgeStatus): void {
    if (this.#status === status) return;
    this.#status = status;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }
}
