import { describe, expect, it, vi } from "vitest";
import { BroadcastStream, atOnce } from "./broadcast-stream.js";
import { ChangeNotifier } from "./change-notifier.js";

describe("ChangeNotifier", () => {
  it("bumps its version, survives a throwing listener and stops after dispose", () => {
    const errors: unknown[] = [];
    const model = new (class extends ChangeNotifier {
      protected override onListenerError(error: unknown): void {
        errors.push(error);
      }
    })();
    const seen: string[] = [];
    model.addListener(() => {
      throw new Error("boom");
    });
    const unsubscribe = model.subscribe(() => seen.push("subscribed"));
    model.notifyListeners();
    expect([model.version, seen, errors.length]).toEqual([1, ["subscribed"], 1]);
    unsubscribe();
    model.notifyListeners();
    expect(seen).toEqual(["subscribed"]);
    model.disposeNotifier();
    model.subscribe(() => seen.push("late"));
    model.notifyListeners();
    expect([model.hasListeners, seen]).toEqual([false, ["subscribed"]]);
  });
});

describe("BroadcastStream", () => {
  it.each([
    ["in a later microtask", undefined, 0],
    ["at once", atOnce, 1],
  ])("delivers %s", async (_name, delivery, atEmit) => {
    const stream = new BroadcastStream<number>(undefined, delivery);
    const seen: number[] = [];
    stream.listen((n) => seen.push(n));
    stream.emit(7);
    expect(seen.length).toBe(atEmit);
    await Promise.resolve();
    expect(seen).toEqual([7]);
  });

  it("keeps the other listeners when one throws, and carries nothing once closed", () => {
    const report = vi.fn();
    const stream = new BroadcastStream<string>(report, atOnce);
    const seen: string[] = [];
    stream.listen(() => {
      throw new Error("boom");
    });
    stream.listen((s) => seen.push(s));
    stream.emit("a");
    stream.close();
    stream.listen((s) => seen.push(`late ${s}`));
    stream.emit("b");
    expect([seen, report.mock.calls.length, stream.isClosed]).toEqual([["a"], 1, true]);
  });
});
