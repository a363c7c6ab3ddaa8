import type {
  Clock,
  TimerHandle,
  Timers,
  WebSocketConnection,
  WebSocketConnector,
  WebSocketSubscription,
} from "../platform/ports.js";
import { errorText } from "../shared/error-text.js";

const CONNECT_LIMIT_MS = 8_000;
const HEARTBEAT_EVERY_MS = 30_000;
const PONG_LIMIT_MS = 75_000;

export interface LiveLinkOptions {
  readonly webSockets: WebSocketConnector;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly maxMessageBytes: number;
  /** Whether the heartbeat should run now: the link carries a connection. */
  readonly beats: () => boolean;
  readonly pingFrame: (now: Date) => string;
  /** A text frame of the current socket. */
  readonly onFrame: (text: string) => void;
  /** The link ended without being asked to: closed by the peer, failed, or silent too long. */
  readonly onLost: () => void;
  readonly log: (message: string) => void;
}

/**
 * The live link to the master: the socket, its subscription, the heartbeat and the last PONG.
 * Every way the link ends (asked for, lost, disposed) goes through one end that releases all
 * three handles; only a loss is reported.
 */
export class LiveLink {
  readonly #options: LiveLinkOptions;
  #socket: WebSocketConnection | null = null;
  #subscription: WebSocketSubscription | null = null;
  #heartbeat: TimerHandle | null = null;
  #lastPongAt: Date | null = null;
  #disposed = false;

  constructor(options: LiveLinkOptions) {
    this.#options = options;
  }

  get socket(): WebSocketConnection | null {
    return this.#socket;
  }

  get lastPongAt(): Date | null {
    return this.#lastPongAt;
  }

  /** The master answered a PING. */
  ponged(): void {
    this.#lastPongAt = this.#options.clock.now();
  }

  /**
   * Opens the link at `url`, replacing nothing: close the previous one first. `isStale` tells
   * whether the attempt that asked for it was overtaken while connecting; then the new socket is
   * closed and the answer is false.
   */
  async open(url: string, isStale: () => boolean): Promise<boolean> {
    let socket: WebSocketConnection | null = null;
    try {
      socket = await this.#options.webSockets.connect(url, CONNECT_LIMIT_MS, {
        maxMessageBytes: this.#options.maxMessageBytes,
      });
      if (this.#disposed || isStale()) {
        await socket.close();
        return false;
      }
      const current = socket;
      this.#socket = current;
      this.#startHeartbeat();
      // A socket that is no longer the current one is not listened to any more.
      const isCurrent = () => this.#socket === current;
      const subscription = current.listen({
        onMessage: (message) => {
          if (isCurrent() && message.kind === "text") this.#options.onFrame(message.text);
        },
        onEnd: () => {
          if (isCurrent()) this.#lose();
        },
        onError: (error) => {
          if (!isCurrent()) return;
          this.#options.log(`WebSocket error: ${errorText(error)}`);
          this.#lose();
        },
      });
      // Held frames are delivered inside listen(): the link may already have ended.
      if (!isCurrent()) {
        await subscription.cancel();
        return false;
      }
      this.#subscription = subscription;
      return true;
    } catch (error) {
      this.#options.log(`WebSocket connect failed: ${errorText(error)}`);
      if (socket !== null && this.#socket !== socket) {
        this.#background("Closing a failed link", socket.close());
      }
      return false;
    }
  }

  /** Sends a frame on the open link; false when there is none or the send failed (a loss). */
  send(text: string): boolean {
    const socket = this.#socket;
    if (socket === null) return false;
    try {
      socket.send(text);
      return true;
    } catch {
      return false;
    }
  }

  /** Ends the link on purpose; resolves once the socket is closed. No loss is reported. */
  close(): Promise<void> {
    return this.#end();
  }

  /** Ends the link for good, without waiting; nothing opens or reports after. */
  dispose(): void {
    this.#disposed = true;
    this.#background("Closing the live link", this.#end());
  }

  /** The one end: takes every handle at once, so that no path leaves one behind. */
  async #end(): Promise<void> {
    this.#heartbeat?.cancel();
    this.#heartbeat = null;
    const subscription = this.#subscription;
    this.#subscription = null;
    const socket = this.#socket;
    this.#socket = null;
    await subscription?.cancel();
    await socket?.close();
  }

  #lose(): void {
    if (this.#disposed) return;
    this.#background("Closing the lost link", this.#end());
    this.#options.onLost();
  }

  #startHeartbeat(): void {
    this.#heartbeat?.cancel();
    this.#lastPongAt = this.#options.clock.now();
    this.#heartbeat = this.#options.timers.setInterval(() => this.#beat(), HEARTBEAT_EVERY_MS);
  }

  #beat(): void {
    if (this.#disposed || this.#socket === null || !this.#options.beats()) return;
    const now = this.#options.clock.now();
    if (this.#lastPongAt !== null && now.getTime() - this.#lastPongAt.getTime() > PONG_LIMIT_MS) {
      this.#options.log("Heartbeat timeout — scheduling reconnect");
      this.#lose();
      return;
    }
    if (!this.send(this.#options.pingFrame(now))) this.#lose();
  }

  #background(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.#options.log(`${what} failed: ${errorText(error)}`));
  }
}
