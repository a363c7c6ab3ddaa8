import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData } from "ws";
import type { VorraSatelliteClient } from "../client/index.js";
import type { DebugLog, PreferenceStore } from "../platform/index.js";
import { STREAM_NAMES, type StreamName } from "../bridge/contract.js";
import { BRIDGE_PROTOCOL_VERSION, BridgeErrors, type PageMessage } from "../bridge/protocol.js";
import { systemFrameClock, type FrameClock } from "./bridge-frames.js";
import { BadCallError, callOperation } from "./bridge-operations.js";
import { ForbiddenKeyError, handlePreference } from "./bridge-preferences.js";
import { BridgeSession, type Outcome, type PageSocket } from "./bridge-session.js";
import { RefusalLog } from "./log-throttle.js";
import { parsePageMessage } from "./page-messages.js";
import { RecordIds } from "./record-ids.js";
import { StateMirror } from "./state-mirror.js";
import { errorText } from "../shared/error-text.js";

const TAG = "[VorraKdsBridge] ";
/**
 * Larger than any call a page makes; a bigger frame from a page closes its connection. What the
 * host sends is not bound by it: a whole state may be megabytes.
 */
const MAX_FRAME_BYTES = 64 * 1024;

const CLOSE_GRACE_MS = 1000;

export interface BridgeServerOptions {
  readonly client: VorraSatelliteClient;
  readonly openPreferences: () => Promise<PreferenceStore>;
  readonly log: DebugLog;
  /** The frames updates are coalesced to; tests bring a fake clock. */
  readonly frameClock?: FrameClock;
}

type Answer =
  { readonly ok: true; readonly outcome: Outcome } | { readonly ok: false; readonly error: string };

/**
 * The host end of the bridge: mirrors the client to every page, at most one update per frame
 * carrying what changed, forwards the streams the screens listen to ahead of the state, and runs
 * the calls the pages make.
 */
export class BridgeServer {
  readonly hostInstance = randomUUID();
  readonly #client: VorraSatelliteClient;
  readonly #openPreferences: () => Promise<PreferenceStore>;
  readonly #log: DebugLog;
  readonly #refusals: RefusalLog;
  readonly #ids = new RecordIds();
  readonly #mirror: StateMirror;
  readonly #clock: FrameClock;
  readonly #sessions = new Set<BridgeSession>();
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly #unsubscribe: (() => void)[] = [];
  #closed = false;

  constructor(options: BridgeServerOptions) {
    this.#client = options.client;
    this.#openPreferences = options.openPreferences;
    this.#log = options.log;
    this.#refusals = new RefusalLog(options.log);
    this.#clock = options.frameClock ?? systemFrameClock;
    this.#mirror = new StateMirror(this.#client, this.#ids);
    const onNotify = () => this.#changed();
    this.#client.addListener(onNotify);
    this.#unsubscribe.push(() => this.#client.removeListener(onNotify));
    for (const name of STREAM_NAMES) {
      const subscription = this.#client[name].listen((value: unknown) => this.#event(name, value));
      this.#unsubscribe.push(() => subscription.cancel());
    }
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
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.attach(ws));
  }

  /** Serves a page on a socket already opened; tests hand a fake one. */
  attach(ws: PageSocket): void {
    const session = new BridgeSession(ws, {
      mirror: () => this.#mirror.current(),
      ids: this.#ids,
      clock: this.#clock,
      report: (error) => this.#log.log(`${TAG}Sending to a page failed: ${errorText(error)}`),
    });
    this.#sessions.add(session);
    const forget = () => {
      session.dispose();
      this.#sessions.delete(session);
    };
    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      this.#receive(session, rawText(data));
    });
    ws.on("close", forget);
    ws.on("error", (error) => {
      this.#log.log(`${TAG}Page link failed: ${errorText(error)}`);
      forget();
    });
    this.#guarded(() => session.sendHello(this.hostInstance, BRIDGE_PROTOCOL_VERSION));
  }

  #guarded(send: () => void): void {
    try {
      send();
    } catch (error) {
      this.#log.log(`${TAG}Sending to a page failed: ${errorText(error)}`);
    }
  }

  #changed(): void {
    this.#mirror.invalidate();
    for (const session of this.#sessions) session.changed();
  }

  #event(stream: StreamName, value: unknown): void {
    this.#mirror.invalidate();
    for (const session of this.#sessions) session.queueEvent(stream, value);
  }

  #receive(session: BridgeSession, text: string): void {
    const parsed = parsePageMessage(text);
    if (!parsed.ok) {
      this.#refusals.refused("malformed", `${TAG}Refused a malformed message from a page`);
      if (parsed.callId !== null) {
        const callId = parsed.callId;
        this.#guarded(() => session.sendFailure(callId, BridgeErrors.badRequest));
      }
      return;
    }
    const message = parsed.message;
    this.#answer(message)
      .then((answer) =>
        this.#guarded(() =>
          answer.ok
            ? session.sendResult(message.callId, answer.outcome)
            : session.sendFailure(message.callId, answer.error),
        ),
      )
      .catch((error: unknown) =>
        this.#log.log(`${TAG}Answering a page failed: ${errorText(error)}`),
      );
  }

  async #answer(message: PageMessage): Promise<Answer> {
    try {
      if (message.type === "preference") {
        const value = await handlePreference(this.#openPreferences, message.request);
        return { ok: true, outcome: { value } };
      }
      const outcome = await callOperation(this.#client, this.#ids, message.operation, message.args);
      return { ok: true, outcome };
    } catch (error) {
      if (error instanceof BadCallError) return { ok: false, error: BridgeErrors.badRequest };
      if (error instanceof ForbiddenKeyError) {
        this.#refusals.refused(
          "key",
          `${TAG}Refused a page access to a preference it does not own`,
        );
        return { ok: false, error: BridgeErrors.forbiddenKey };
      }
      const what = message.type === "call" ? message.operation : "preference";
      this.#log.log(`${TAG}${what} failed: ${errorText(error)}`);
      return { ok: false, error: BridgeErrors.failed };
    }
  }

  /** Tells every page the host is going away, and stops mirroring. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const stop of this.#unsubscribe) stop();
    for (const session of this.#sessions) {
      session.close(1001, "host stopping");
      // A page that does not answer the closing handshake must not hold the host's exit.
      setTimeout(() => session.socket.terminate(), CLOSE_GRACE_MS).unref();
    }
    this.#sessions.clear();
    this.#wss.close();
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}
