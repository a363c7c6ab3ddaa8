import { describe, expect, it } from "vitest";
import { FakeTime } from "../platform/fake-time.js";
import type { WebSocketConnection, WebSocketHandlers } from "../platform/ports.js";
import { LiveLink } from "./live-link.js";

/** A socket that records what is done to it and lets the test play the peer. */
function fakeSocket(options: { failSends?: boolean } = {}) {
  const socket = {
    sent: [] as string[],
    closed: 0,
    cancelled: 0,
    handlers: null as WebSocketHandlers | null,
    connection: null as unknown as WebSocketConnection,
  };
  socket.connection = {
    isOpen: true,
    send: (text) => {
      if (options.failSends) throw new Error("not open");
      socket.sent.push(text);
    },
    listen: (handlers) => {
      socket.handlers = handlers;
      return { cancel: () => Promise.resolve(void socket.cancelled++) };
    },
    close: () => Promise.resolve(void socket.closed++),
  };
  return socket;
}

function liveLink(socket: ReturnType<typeof fakeSocket>) {
  const time = new FakeTime();
  const frames: string[] = [];
  let losses = 0;
  const link = new LiveLink({
    webSockets: { connect: () => Promise.resolve(socket.connection) },
    timers: time,
    clock: time,
    maxMessageBytes: 1_000,
    beats: () => true,
    pingFrame: () => "PING",
    onFrame: (text) => frames.push(text),
    onLost: () => losses++,
    log: () => {},
  });
  return { link, time, frames, losses: () => losses };
}

type Ending = "peer end" | "error" | "silence" | "failed ping" | "close" | "dispose";
const endings: [Ending, boolean][] = [
  ["peer end", true],
  ["error", true],
  ["silence", true],
  ["failed ping", true],
  ["close", false],
  ["dispose", false],
];

describe("the live link has one end", () => {
  it.each(endings)(
    "%s: releases the heartbeat, the subscription and the socket",
    async (how, lost) => {
      const socket = fakeSocket({ failSends: how === "failed ping" });
      const { link, time, frames, losses } = liveLink(socket);
      expect(await link.open("ws://127.0.0.1:1/ws", () => false)).toBe(true);
      expect(time.pendingTimerCount).toBe(1);
      if (how === "peer end") socket.handlers!.onEnd();
      if (how === "error") socket.handlers!.onError(new Error("reset"));
      if (how === "silence") await time.advance(90_000);
      if (how === "failed ping") await time.advance(30_000);
      if (how === "close") await link.close();
      if (how === "dispose") link.dispose();
      await time.advance(0);
      expect([link.socket, time.pendingTimerCount, socket.cancelled, socket.closed]).toEqual([
        null,
        0,
        1,
        1,
      ]);
      expect(losses()).toBe(lost ? 1 : 0);
      // Nothing of the ended socket reaches the client any more.
      socket.handlers!.onMessage({ kind: "text", text: "late" });
      socket.handlers!.onEnd();
      expect([frames, losses()]).toEqual([[], lost ? 1 : 0]);
    },
  );

  it("closes a socket whose attempt was overtaken while it connected, and keeps none", async () => {
    const socket = fakeSocket();
    const { link, time } = liveLink(socket);
    expect(await link.open("ws://127.0.0.1:1/ws", () => true)).toBe(false);
    expect([link.socket, socket.closed, time.pendingTimerCount]).toEqual([null, 1, 0]);
  });

  it("passes text frames on, records PONGs and answers false for a send without a link", async () => {
    const socket = fakeSocket();
    const { link, time, frames } = liveLink(socket);
    expect(link.send("early")).toBe(false);
    await link.open("ws://127.0.0.1:1/ws", () => false);
    socket.handlers!.onMessage({ kind: "text", text: "frame" });
    await time.advance(60_000);
    link.ponged();
    // A PONG in time keeps the link up past the limit counted from the opening.
    await time.advance(30_000);
    expect([frames, socket.sent, link.lastPongAt]).toEqual([
      ["frame"],
      ["PING", "PING", "PING"],
      new Date(time.now().getTime() - 30_000),
    ]);
  });
});
