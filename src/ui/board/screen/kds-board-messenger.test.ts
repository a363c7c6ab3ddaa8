import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KdsMessenger } from "./kds-board-messenger.js";

describe("the message bar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows one message for 2 seconds; a new one replaces it and gets its own 2 seconds", () => {
    const messenger = new KdsMessenger();
    messenger.show("Ticket #1 servi.");
    vi.advanceTimersByTime(1500);
    messenger.show("Échec de mise à jour du ticket #2.", true);
    expect(messenger.current).toMatchObject({
      text: "Échec de mise à jour du ticket #2.",
      isError: true,
    });
    // The first message's timer must not hide the second early.
    vi.advanceTimersByTime(1000);
    expect(messenger.current?.text).toBe("Échec de mise à jour du ticket #2.");
    vi.advanceTimersByTime(1000);
    expect(messenger.current).toBeNull();
  });

  it("gives the same text shown twice a new identity, so the bar restarts", () => {
    const messenger = new KdsMessenger();
    messenger.show("Tableau cuisine synchronisé.");
    const first = messenger.current;
    messenger.show("Tableau cuisine synchronisé.");
    expect(messenger.current).not.toBe(first);
    messenger.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
