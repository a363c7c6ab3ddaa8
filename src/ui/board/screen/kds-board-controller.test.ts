import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Product, type KitchenStatus } from "../../../core/index.js";
import { line, ticket } from "../logic/test-support/tickets.js";
import { KdsBoardController, type KdsBoardClient } from "./kds-board-controller.js";

interface Deferred {
  resolve(value: boolean): void;
  reject(error: Error): void;
}

/** A client whose calls wait until the test settles them, and which records every call. */
function fakeClient(stationFilter: string | null = null) {
  const calls: unknown[][] = [];
  const pending: Deferred[] = [];
  const waiting = (name: string) =>
    vi.fn((...args: unknown[]) => {
      calls.push([name, ...args]);
      return new Promise<boolean>((resolve, reject) => pending.push({ resolve, reject }));
    });
  const client = {
    deviceName: "Écran chaud",
    stationFilter,
    setStationFilter: vi.fn(() => Promise.resolve()),
    bumpKitchenOrder: waiting("bump"),
    toggleKitchenItem: waiting("toggle"),
    recallKitchenOrder: waiting("recall"),
    reprintKitchenOrder: waiting("reprint"),
    toggleProduct86: waiting("86"),
    refreshSnapshot: vi.fn((): Promise<unknown> => Promise.resolve(true)),
    disconnect: vi.fn(() => Promise.resolve()),
  } satisfies KdsBoardClient;
  return {
    client,
    calls,
    /** Settles the oldest call still waiting. */
    settle: async (outcome: boolean | Error) => {
      const next = pending.shift();
      if (next === undefined) throw new Error("no call is waiting");
      if (outcome instanceof Error) next.reject(outcome);
      else next.resolve(outcome);
      await vi.waitFor(() => undefined);
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function setup(stationFilter: string | null = null) {
  const fake = fakeClient(stationFilter);
  const messages: [string, boolean][] = [];
  const sounds: string[] = [];
  const logs: string[] = [];
  const controller = new KdsBoardController({
    client: () => fake.client,
    showMessage: (text, isError) => messages.push([text, isError]),
    click: () => sounds.push("click"),
    urgentAlert: () => sounds.push("urgentAlert"),
    log: (lineText) => logs.push(lineText),
  });
  controller.attach();
  return { ...fake, controller, messages, sounds, logs };
}

describe("kitchen operations on the board", () => {
  it("sends one bump for two quick presses, and releases the ticket after", async () => {
    const { controller, calls, settle, sounds, messages } = setup();
    const order = ticket({ orderNumber: "#12" });
    const first = controller.bump(order, "ready", "grill");
    const second = controller.bump(order, "ready", "grill");
    expect(calls).toEqual([["bump", order.id, "ready", "grill"]]);
    expect(sounds).toEqual(["click"]);
    expect(controller.isBusy(order.id)).toBe(true);
    await second;
    await settle(true);
    await first;
    expect(controller.isBusy(order.id)).toBe(false);
    expect(messages).toEqual([["Ticket #12 prêt au passe.", false]]);
  });

  it.each<[string, boolean, KitchenStatus, string]>([
    ["a ticket made ready", false, "ready", "Ticket #7 prêt au passe."],
    ["a ticket served", false, "served", "Ticket #7 servi."],
    ["a void notice acknowledged", true, "served", "Ticket #7 acquitté."],
    ["a held course launched", false, "preparing", "Ticket #7 lancé en cuisine."],
    ["any other target", false, "pending", "Ticket #7 mis à jour."],
  ])("words the success of %s", async (_case, isVoidNotice, target, text) => {
    const { controller, settle, messages, calls } = setup();
    const done = controller.bump(ticket({ orderNumber: "#7", isVoidNotice }), target, "all");
    expect(calls[0]?.[3]).toBeNull();
    await settle(true);
    await done;
    expect(messages).toEqual([[text, false]]);
  });

  it.each<[string, boolean | Error]>([
    ["refused", false],
    ["rejected across the bridge", new Error("bridge lost")],
  ])("shows the failure of a call %s and releases the ticket", async (_case, outcome) => {
    const { controller, settle, messages, logs } = setup();
    const order = ticket({ orderNumber: "#3" });
    const done = controller.bump(order, "ready", "all");
    await settle(outcome);
    await done;
    expect(messages).toEqual([["Échec de mise à jour du ticket #3.", true]]);
    expect(controller.isBusy(order.id)).toBe(false);
    expect(logs.length).toBe(outcome instanceof Error ? 1 : 0);
  });

  it("words recall and reprint, success and failure", async () => {
    const { controller, settle, messages, calls } = setup();
    const order = ticket({ orderNumber: "#9" });
    for (const [action, ok] of [
      [() => controller.recall(order), true],
      [() => controller.recall(order), false],
      [() => controller.reprint(order, "pizza"), true],
      [() => controller.reprint(order, "pizza"), false],
    ] as const) {
      const done = action();
      await settle(ok);
      await done;
    }
    expect(calls.at(-1)).toEqual(["reprint", order.id, "pizza"]);
    expect(messages.map(([text]) => text)).toEqual([
      "Ticket #9 rappelé en cuisine.",
      "Impossible de rappeler le ticket #9.",
      "Ticket #9 envoyé à l'imprimante cuisine.",
      "Échec de réimpression du ticket #9.",
    ]);
  });

  it("shows nothing when the board is gone before the answer", async () => {
    const { controller, settle, messages } = setup();
    const done = controller.bump(ticket(), "ready", "all");
    controller.detach();
    await settle(false);
    await done;
    expect(messages).toEqual([]);
  });
});

describe("ticking a line", () => {
  it.each<[KitchenStatus, KitchenStatus]>([
    ["pending", "ready"],
    ["preparing", "ready"],
    ["held", "ready"],
    ["ready", "preparing"],
    ["served", "preparing"],
  ])("a %s line is sent as %s", async (status, target) => {
    const { controller, calls, settle, messages } = setup();
    const order = ticket({ items: [line({ status })] });
    const item = order.items[0]!;
    const done = controller.toggleItem(order, item);
    expect(calls).toEqual([["toggle", order.id, item.id, target]]);
    await settle(true);
    await done;
    expect(messages).toEqual([]);
  });

  it("keys busy lines by the pair, so ids with a colon do not collide", () => {
    const { controller, calls } = setup();
    const a = ticket({ id: "a:b", items: [line({ id: "c" })] });
    const b = ticket({ id: "a", items: [line({ id: "b:c" })] });
    void controller.toggleItem(a, a.items[0]!);
    void controller.toggleItem(b, b.items[0]!);
    void controller.toggleItem(b, b.items[0]!);
    expect(calls.map((c) => [c[1], c[2]])).toEqual([
      ["a:b", "c"],
      ["a", "b:c"],
    ]);
    expect(controller.isLineBusy("a:b", "c")).toBe(true);
    expect(controller.isLineBusy("a", "b:c")).toBe(true);
  });

  it("ignores a cancelled line, and any line of a busy ticket", async () => {
    const { controller, calls, sounds } = setup();
    const order = ticket({ items: [line({ status: "cancelled" }), line()] });
    await controller.toggleItem(order, order.items[0]!);
    expect(calls).toEqual([]);
    void controller.bump(order, "ready", "all");
    await controller.toggleItem(order, order.items[1]!);
    expect(calls.map((c) => c[0])).toEqual(["bump"]);
    expect(sounds).toEqual(["click"]);
  });

  it("names the product when a tick fails", async () => {
    const { controller, settle, messages } = setup();
    const order = ticket({ items: [line({ productLabel: "Frites" })] });
    const done = controller.toggleItem(order, order.items[0]!);
    await settle(new Error("time-out"));
    await done;
    expect(messages).toEqual([["Impossible de mettre à jour « Frites ».", true]]);
    expect(controller.isLineBusy(order.id, order.items[0]!.id)).toBe(false);
  });
});

describe("undo of the last completed ticket", () => {
  it("recalls the ticket this board served, not a later one cancelled by the till", async () => {
    const { controller, calls, settle } = setup();
    const a = ticket({ orderNumber: "A", minutes: 0 });
    const served = controller.bump(a, "served", "all");
    await settle(true);
    await served;
    const c = ticket({ orderNumber: "C", minutes: 5, status: "cancelled" });
    const completed = [c, a.copyWith({ status: "served" })];
    const undo = controller.undoLastServed(completed);
    expect(calls.at(-1)).toEqual(["recall", a.id]);
    await settle(true);
    await undo;
    // Recalled, A is no longer the board's: the next undo follows the creation order.
    void controller.undoLastServed([c]);
    expect(calls.at(-1)).toEqual(["recall", c.id]);
  });

  it("falls back to the newest completed ticket once its own is no longer completed", () => {
    const { controller, calls } = setup();
    const c = ticket({ status: "cancelled" });
    void controller.undoLastServed([c]);
    expect(calls).toEqual([["recall", c.id]]);
  });

  it("does nothing without completed tickets, or while an undo runs", async () => {
    const { controller, calls, settle } = setup();
    await controller.undoLastServed([]);
    const a = ticket({ status: "served" });
    const b = ticket({ status: "served" });
    const first = controller.undoLastServed([a, b]);
    void controller.undoLastServed([b, a]);
    expect(calls).toEqual([["recall", a.id]]);
    await settle(false);
    await first;
    expect(controller.undoInFlight).toBe(false);
  });
});

describe("stock, refresh and the station", () => {
  it.each<[string, boolean, boolean, string, boolean]>([
    ["marked out of stock", true, true, "« Burger » marqué ÉPUISÉ (86).", false],
    ["made available", false, true, "« Burger » remis DISPONIBLE.", false],
    ["refused", true, false, "Impossible de mettre à jour « Burger ».", true],
  ])("words a product %s", async (_case, is86, ok, text, isError) => {
    const { controller, calls, settle, messages } = setup();
    const done = controller.toggleProduct86(new Product({ id: 4, label: "Burger" }), is86);
    expect(calls).toEqual([["86", 4, is86, "Écran chaud"]]);
    await settle(ok);
    await done;
    expect(messages).toEqual([[text, isError]]);
  });

  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ["applied", () => Promise.resolve(true), "Tableau cuisine synchronisé.", false],
    [
      "not applied",
      () => Promise.resolve(false),
      "Échec de synchronisation avec la caisse principale.",
      true,
    ],
    [
      "without an answer",
      () => Promise.resolve(undefined),
      "Échec de synchronisation avec la caisse principale.",
      true,
    ],
    [
      "rejected",
      () => Promise.reject(new Error("lost")),
      "Échec de synchronisation avec la caisse principale.",
      true,
    ],
  ])("reports a refresh %s as it was", async (_case, answer, text, isError) => {
    const { controller, client, messages } = setup();
    client.refreshSnapshot.mockImplementation(answer);
    await controller.refresh();
    expect(messages).toEqual([[text, isError]]);
  });

  it("stores the station's code, none for every station, with a click", () => {
    const { controller, client, sounds } = setup();
    controller.selectStation("coldKitchen");
    controller.selectStation("all");
    controller.selectStation("all");
    expect(client.setStationFilter.mock.calls).toEqual([["froid"], [null], [null]]);
    expect(sounds).toEqual(["click", "click", "click"]);
  });
});

describe("new tickets and the revoked session", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("chimes and marks a ticket of the station for 6 seconds from its last announcement", () => {
    const { controller, sounds } = setup("grill");
    const grill = ticket({ items: [line({ station: "grill" })] });
    controller.onNewKitchenOrder(grill);
    expect(sounds).toEqual(["urgentAlert"]);
    vi.advanceTimersByTime(4000);
    controller.onNewKitchenOrder(grill);
    vi.advanceTimersByTime(5999);
    expect(controller.isNewlyArrived(grill.id)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.isNewlyArrived(grill.id)).toBe(false);
  });

  it("neither chimes nor marks a ticket of another station, nor one without an id", () => {
    const { controller, sounds } = setup("grill");
    const bar = ticket({ items: [line({ station: "bar" })] });
    controller.onNewKitchenOrder(bar);
    expect(sounds).toEqual([]);
    expect(controller.isNewlyArrived(bar.id)).toBe(false);
    controller.markNewlyArrived("");
    expect(controller.isNewlyArrived("")).toBe(false);
  });

  it("clears marks and timers when the board goes (a rehearsal unmount included)", () => {
    const { controller, sounds } = setup();
    const order = ticket();
    controller.onNewKitchenOrder(order);
    controller.detach();
    expect(controller.isNewlyArrived(order.id)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    controller.onNewKitchenOrder(order);
    expect(sounds).toEqual(["urgentAlert"]);
    controller.attach();
    controller.onNewKitchenOrder(order);
    expect(controller.isNewlyArrived(order.id)).toBe(true);
  });

  it.each([
    ["  Appareil retiré par le gérant  ", "Appareil retiré par le gérant"],
    ["   ", "Session cuisine révoquée par la caisse principale."],
  ])("shows a revocation %j as an error", (message, text) => {
    const { controller, messages } = setup();
    controller.onSessionRevoked(message);
    expect(messages).toEqual([[text, true]]);
  });
});
