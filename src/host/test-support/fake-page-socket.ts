// A page's socket without a network, and a frame clock the test moves by hand.
import { EventEmitter } from "node:events";
import type { HostMessage } from "../../bridge/protocol.js";
import type { FrameClock } from "../bridge-frames.js";
import type { PageSocket } from "../bridge-session.js";

export class FakePageSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: HostMessage[] = [];
  bytes = 0;
  terminated = false;

  send(text: string): void {
    this.bytes += Buffer.byteLength(text);
    this.sent.push(JSON.parse(text) as HostMessage);
  }

  close(): void {
    this.readyState = 3;
  }

  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
    this.emit("close");
  }

  /** What the page sends. */
  receive(message: unknown): void {
    this.emit("message", Buffer.from(JSON.stringify(message)), false);
  }

  asPageSocket(): PageSocket {
    return this as unknown as PageSocket;
  }
}

export class FakeFrameClock implements FrameClock {
  #now = 1_000;
  #timers: { at: number; run: () => void }[] = [];

  now(): number {
    return this.#now;
  }

  setTimeout(run: () => void, ms: number) {
    const timer = { at: this.#now + ms, run };
    this.#timers.push(timer);
    return { cancel: () => void (this.#timers = this.#timers.filter((t) => t !== timer)) };
  }

  get pending(): number {
    return this.#timers.length;
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const due = this.#timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.#timers = this.#timers.filter((t) => t !== due);
      this.#now = Math.max(this.#now, due.at);
      due.run();
    }
    this.#now = end;
  }
}
