import { describe, expect, it } from "vitest";
import type { WireMap } from "../core/index.js";
import { MemoryPreferences } from "./test-support/memory-preferences.js";
import { ConnectionAttempts } from "./connection-attempts.js";
import { Outbox, OUTBOX_KEY, type OutboxPort } from "./outbox.js";

interface Post {
  readonly path: string;
  readonly key: string;
  readonly release: (status: number, answer?: Record<string, unknown>) => void;
  readonly fail: () => void;
}

/** An outbox on a port whose every POST waits until the test answers it. */
function outbox() {
  const attempts = new ConnectionAttempts();
  const prefs = new MemoryPreferences();
  const posts: Post[] = [];
  const applied: string[] = [];
  const state = { connected: true, base: "http://10.0.0.2:8089", refreshed: 0, notified: 0 };
  const port: OutboxPort = {
    preferences: () => Promise.resolve(prefs),
    now: () => new Date(2025, 0, 15, 12, 0, 0),
    log: () => {},
    notify: () => void state.notified++,
    disposed: () => false,
    demo: () => false,
    connected: () => state.connected,
    baseUrl: () => state.base,
    connection: () => attempts.current(),
    post: (_base, path, payload, key) =>
      new Promise((resolve, reject) => {
        expect(payload.get("idempotency_key")).toBe(key);
        posts.push({
          path,
          key,
          release: (status, answer = { success: true }) =>
            resolve({ status, answer: new Map(Object.entries(answer)) as WireMap }),
          fail: () => reject(new Error("unreachable")),
        });
      }),
    refused: () => Promise.resolve(),
    applyAnswer: (path) => void applied.push(path),
    replayed: () => void state.refreshed++,
  };
  const box = new Outbox(port);
  const nextPost = async () => {
    for (let i = 0; i < 50 && posts.length === 0; i++) await new Promise((r) => setImmediate(r));
    return posts.shift()!;
  };
  return { box, attempts, prefs, applied, state, nextPost };
}

const write = (n: number): WireMap => new Map([["n", n]]);

describe("the outbox", () => {
  it("replays in queueing order, one at a time, and pauses at a transient failure", async () => {
    const { box, applied, state, nextPost } = outbox();
    for (const n of [1, 2, 3]) await box.enqueue(write(n), `k${n}`, `/api/w${n}`);
    const replay = box.replay();
    expect(box.replaying).toBe(true);
    expect(await box.replay()).toBe(0);
    const first = await nextPost();
    expect(first.key).toBe("k1");
    first.release(200);
    (await nextPost()).release(503);
    expect(await replay).toBe(1);
    expect([box.writes.map((w) => w.key), applied, state.refreshed]).toEqual([
      ["k2", "k3"],
      ["/api/w1"],
      1,
    ]);
    // The next replay starts again from the write that failed, then a queued write joins it.
    const again = box.replay();
    const second = await nextPost();
    await box.enqueue(write(4), "k4", "/api/w4");
    second.release(409);
    (await nextPost()).release(200);
    const last = await nextPost();
    expect(last.key).toBe("k4");
    last.fail();
    expect(await again).toBe(1);
    expect(box.writes.map((w) => w.key)).toEqual(["k4"]);
  });

  it("hands a replay overtaken by a new connection over to a fresh one, which replays the rest", async () => {
    const { box, attempts, nextPost } = outbox();
    for (const n of [1, 2]) await box.enqueue(write(n), `k${n}`, `/api/w${n}`);
    attempts.begin();
    const replay = box.replay();
    const first = await nextPost();
    // A reconnection while the first write is out: its own replay found this one running.
    attempts.begin();
    expect(await box.replay()).toBe(0);
    first.release(200);
    expect(await replay).toBe(1);
    // The old replay stopped at once, and a fresh one took the second write.
    const second = await nextPost();
    expect(second.key).toBe("k2");
    second.release(200);
    for (let i = 0; i < 50 && box.length > 0; i++) await new Promise((r) => setImmediate(r));
    expect([box.length, box.replaying]).toEqual([0, false]);
  });

  it("starts nothing while disconnected, and kick starts a replay once connected", async () => {
    const { box, state, nextPost } = outbox();
    await box.enqueue(write(1), "k1", "/api/w1");
    state.connected = false;
    box.kick();
    expect(await box.replay()).toBe(0);
    state.connected = true;
    box.kick();
    expect(box.replaying).toBe(true);
    (await nextPost()).release(200);
    for (let i = 0; i < 50 && box.replaying; i++) await new Promise((r) => setImmediate(r));
    expect(box.length).toBe(0);
  });

  it("stores its records in their wire form and removes the key once empty", async () => {
    const { box, prefs, nextPost } = outbox();
    await box.enqueue(write(1), " k1 ", "/api/w1");
    await box.enqueue(write(1), "k1", "/api/again");
    expect(JSON.parse((await prefs.getString(OUTBOX_KEY))!)).toEqual([
      {
        idempotency_key: "k1",
        path: "/api/w1",
        body: { n: 1 },
        created_at: "2025-01-15T12:00:00.000",
      },
    ]);
    expect(box.stored[0]).toBe(box.stored[0]);
    const replay = box.replay();
    (await nextPost()).release(200);
    await replay;
    expect(await prefs.getString(OUTBOX_KEY)).toBeNull();
  });
});
