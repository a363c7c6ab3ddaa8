import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { VorraSatelliteClient } from "../client/index.js";
import type { KitchenOrder } from "../core/index.js";
import type { DebugLog, PreferenceStore } from "../platform/index.js";
import {
  BRIDGE_PROTOCOL_VERSION,
  BridgeErrors,
  type PageMessage,
  type ResultMessage,
} from "../ui/bridge/protocol.js";
import { BadCallError, callOperation } from "./bridge-operations.js";
import { ForbiddenKeyError, handlePreference } from "./bridge-preferences.js";
import { BridgeSession } from "./bridge-session.js";
import { RefusalLog } from "./log-throttle.js";
import { parsePageMessage } from "./page-messages.js";
import { RecordIds } from "./record-ids.js";
import { mirrorClient } from "./state-mirror.js";

const TAG = "[VorraKdsBridge] ";
/** Larger than any call a page makes; a bigger frame closes the connection. */
const MAX_FRAME_BYTES = 64 * 1024;

const CLOSE_GRACE_MS = 1000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface BridgeServerOptions {
  readonly client: VorraSatelliteClient;
  readonly openPreferences: () => Promise<PreferenceStore>;
  readonly log: DebugLog;
}

/**
 * The host end of the bridge: mirrors the client to every page, one update per notification,
 * forwards the two streams the screens listen to, and runs the calls the pages make.
 */
export class BridgeServer {
  readonly hostInstance = randomUUID();
  readonly #client: VorraSatelliteClient;
  readonly #openPreferences: () => Promise<PreferenceStore>;
  readonly #log: DebugLog;
  readonly #refusals: RefusalLog;
  readonly #ids = new RecordIds();
  readonly #sessions = new Set<BridgeSession>();
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly #unsubscribe: (() => void)[] = [];
  #closed = false;

  constructor(options: BridgeServerOptions) {
    this.#client = options.client;
    this.#openPreferences = options.openPreferences;
    this.#log = options.log;
    this.#refusals = new RefusalLog(options.log);
    const onNotify = () => this.#broadcastUpdate();
    this.#client.addListener(onNotify);
    const newOrders = this.#client.onNewKitchenOrder.listen((order) =>
      this.#forwardNewOrder(order),
    );
    const revoked = this.#client.onSessionRevoked.listen((value) =>
      this.#broadcast((s) => s.send({ type: "event", stream: "onSessionRevoked", value })),
    );
    this.#unsubscribe.push(
      () => this.#client.removeListener(onNotify),
      () => newOrders.cancel(),
      () => revoked.cancel(),
    );
  }

  get sessionCount(): number {
    return this.#sessions.size;
  }

  /** Takes over an upgrade request the guard has already accepted. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.#closed) {
      socket.destroy();
      return;
    }
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.#open(ws));
  }

  #open(ws: WebSocket): void {
    const session = new BridgeSession(ws, this.#ids);
    this.#sessions.add(session);
    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      this.#receive(session, rawText(data));
    });
    ws.on("close", () => this.#sessions.delete(session));
    ws.on("error", (error) => {
      this.#log.log(`${TAG}Page link failed: ${errorText(error)}`);
      this.#sessions.delete(session);
    });
    session.sendHello(this.#mirror(), this.hostInstance, BRIDGE_PROTOCOL_VERSION);
  }

  #mirror() {
    return mirrorClient(this.#client, this.#ids);
  }

  #broadcast(send: (session: BridgeSession) => void): void {
    for (const session of this.#sessions) {
      try {
        send(session);
      } catch (error) {
        this.#log.log(`${TAG}Sending to a page failed: ${errorText(error)}`);
      }
    }
  }

  #broadcastUpdate(): void {
    if (this.#sessions.size === 0) return;
    const mirror = this.#mirror();
    this.#broadcast((session) => session.sendUpdate(mirror));
  }

  #forwardNewOrder(order: KitchenOrder): void {
    if (this.#sessions.size === 0) return;
    const id = this.#ids.idOf(order);
    const record = this.#ids.encodedOf(order);
    this.#broadcast((s) => s.send({ type: "event", stream: "onNewKitchenOrder", id, record }));
  }

  #receive(session: BridgeSession, text: string): void {
    const parsed = parsePageMessage(text);
    if (!parsed.ok) {
      this.#refusals.refused("malformed", `${TAG}Refused a malformed message from a page`);
      if (parsed.callId !== null) {
        session.send(failure(parsed.callId, BridgeErrors.badRequest));
      }
      return;
    }
    const message = parsed.message;
    this.#answer(message)
      .then((result) => session.send(result))
      .catch((error: unknown) =>
        this.#log.log(`${TAG}Answering a page failed: ${errorText(error)}`),
      );
  }

  async #answer(message: PageMessage): Promise<ResultMessage> {
    const callId = message.callId;
    try {
      if (message.type === "preference") {
        const value = await handlePreference(this.#openPreferences, message.request);
        return { type: "result", callId, ok: true, value };
      }
      const outcome = await callOperation(this.#client, this.#ids, message.operation, message.args);
      return { type: "result", callId, ok: true, value: outcome.value, records: outcome.records };
    } catch (error) {
      if (error instanceof BadCallError) return failure(callId, BridgeErrors.badRequest);
      if (error instanceof ForbiddenKeyError) {
        this.#refusals.refused(
          "key",
          `${TAG}Refused a page access to a preference it does not own`,
        );
        return failure(callId, BridgeErrors.forbiddenKey);
      }
      const what = message.type === "call" ? message.operation : "preference";
      this.#log.log(`${TAG}${what} failed: ${errorText(error)}`);
      return failure(callId, BridgeErrors.failed);
    }
  }

  /** Tells every page the host is going away, and stops mirroring. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const stop of this.#unsubscribe) stop();
    for (const session of this.#sessions) {
      session.socket.close(1001, "host stopping");
      // A page that does not answer the closing handshake must not hold the host's exit.
      setTimeout(() => session.socket.terminate(), CLOSE_GRACE_MS).unref();
    }
    this.#sessions.clear();
    this.#wss.close();
  }
}

function failure(callId: number, error: string): ResultMessage {
  return { type: "result", callId, ok: false, error };
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}
