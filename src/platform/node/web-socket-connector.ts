import WebSocket from "ws";
import { describeBytes } from "../ports.js";
import type {
  WebSocketConnection,
  WebSocketConnector,
  WebSocketHandlers,
  WebSocketMessage,
  WebSocketOptions,
  WebSocketSubscription,
} from "../ports.js";
import { redactSecrets } from "./debug-log.js";
import { utf8Text } from "./utf8-text.js";

/** The largest message taken when the caller names no limit (ws itself allows 100 MiB). */
export const DEFAULT_MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

/** How long close() waits for the peer's closing handshake before cutting the connection. */
const CLOSE_GRACE_MS = 1000;

type LinkEnd = { readonly kind: "end" } | { readonly kind: "error"; readonly error: unknown };

function toBuffer(data: WebSocket.RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}

/** A copy of its own: ws hands out views into larger socket reads. */
function toBytes(data: WebSocket.RawData): Uint8Array {
  return new Uint8Array(toBuffer(data));
}

function toText(data: WebSocket.RawData): string {
  return utf8Text(toBuffer(data));
}

// The URL carries the lease token in its query: errors name only the host and port.
function where(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.host === "" ? "the WebSocket server" : parsed.host;
  } catch {
    return "an unparsable WebSocket URL";
  }
}

function safeError(message: string, url: string): Error {
  return new Error(redactSecrets(message.split(url).join(where(url))));
}

class WsConnection implements WebSocketConnection {
  private handlers: WebSocketHandlers | null = null;
  private subscribed = false;
  private readonly held: WebSocketMessage[] = [];
  private end: LinkEnd | null = null;
  private endDelivered = false;
  private readonly closed: Promise<void>;

  constructor(
    private readonly socket: WebSocket,
    private readonly url: string,
    private readonly maxMessageBytes: number,
  ) {
    this.closed = new Promise((resolve) => socket.once("close", () => resolve()));
    socket.on("message", (data, isBinary) => {
      this.receive(
        isBinary ? { kind: "binary", bytes: toBytes(data) } : { kind: "text", text: toText(data) },
      );
    });
    // ws reports a failure with "error" and then "close": only the first counts.
    socket.on("error", (error) => this.finish({ kind: "error", error: this.sanitise(error) }));
    socket.on("close", () => this.finish({ kind: "end" }));
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error("the WebSocket is not open");
    this.socket.send(text);
  }

  listen(handlers: WebSocketHandlers): WebSocketSubscription {
    this.handlers = handlers;
    if (!this.subscribed) {
      this.subscribed = true;
      for (const message of this.held.splice(0)) {
        if (this.handlers !== handlers) break;
        handlers.onMessage(message);
      }
    }
    this.deliverEnd();
    return {
      cancel: () => {
        if (this.handlers === handlers) this.handlers = null;
        return Promise.resolve();
      },
    };
  }

  close(): Promise<void> {
    this.handlers = null;
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    const grace = setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS);
    try {
      this.socket.close(1000);
    } catch {
      this.socket.terminate();
    }
    return this.closed.finally(() => clearTimeout(grace));
  }

  private receive(message: WebSocketMessage): void {
    if (this.end !== null) return;
    if (!this.subscribed) {
      this.held.push(message);
      return;
    }
    this.handlers?.onMessage(message);
  }

  private finish(end: LinkEnd): void {
    if (this.end !== null) return;
    this.end = end;
    this.deliverEnd();
  }

  private deliverEnd(): void {
    const handlers = this.handlers;
    if (this.end === null || this.endDelivered || handlers === null || this.held.length > 0) {
      return;
    }
    this.endDelivered = true;
    if (this.end.kind === "error") handlers.onError(this.end.error);
    else handlers.onEnd();
  }

  private sanitise(error: Error): Error {
    if ((error as { code?: unknown }).code === "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") {
      return new Error(
        `WebSocket message from ${where(this.url)} over the limit of ${describeBytes(this.maxMessageBytes)}`,
      );
    }
    return safeError(error.message, this.url);
  }
}

/** WebSocket links on `ws`: no sub-protocol, no extra header, no compression, no redirects. */
export class WsWebSocketConnector implements WebSocketConnector {
  connect(
    url: string,
    timeoutMs: number,
    options: WebSocketOptions = {},
  ): Promise<WebSocketConnection> {
    const maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, {
        followRedirects: false,
        perMessageDeflate: false,
        maxPayload: maxMessageBytes,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return Promise.reject(safeError(message, url));
    }
    const connection = new WsConnection(socket, url, maxMessageBytes);
    return new Promise<WebSocketConnection>((resolve, reject) => {
      const timer = setTimeout(() => {
        settle();
        socket.terminate();
        reject(new Error(`WebSocket to ${where(url)} not open within ${timeoutMs} ms`));
      }, timeoutMs);
      const onOpen = (): void => {
        settle();
        resolve(connection);
      };
      const onError = (error: Error): void => {
        settle();
        reject(safeError(error.message, url));
      };
      const onClose = (): void => {
        settle();
        reject(new Error(`WebSocket to ${where(url)} closed before it opened`));
      };
      const settle = (): void => {
        clearTimeout(timer);
        socket.off("open", onOpen);
        socket.off("error", onError);
        socket.off("close", onClose);
      };
      socket.once("open", onOpen);
      socket.once("error", onError);
      socket.once("close", onClose);
    });
  }
}
