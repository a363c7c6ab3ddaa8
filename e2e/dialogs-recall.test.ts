import { describe, expect, it } from "vitest";
import type { NewTicket } from "../src/master/index.js";
import { seriousAxeViolations } from "./support/axe.js";
import {
  boardMessage,
  focusedTestId,
  focusStaysIn,
  openDialog,
  openWorld,
  OPENERS,
} from "./dialogs-fixture.js";

const served = (id: string, orderNumber: string, minutesAgo: number): NewTicket => ({
  id,
  orderNumber,
  status: "served",
  tableName: "T4",
  createdAt: new Date(Date.now() - minutesAgo * 60_000),
  items: [
    { productId: 301, quantity: 2, status: "served" },
    { productId: 304, quantity: 1, status: "served" },
  ],
});

const recallRequests = (paths: readonly { path: string }[]) =>
  paths.filter((r) => r.path.endsWith("/recall")).length;

describe("the recall dialog", () => {
  it("recalls a served ticket: it leaves the list, the count drops, it is back on the board", async () => {
    const world = await openWorld({
      master: { tickets: [served("ko-a", "#41", 5), served("ko-b", "#42", 9)] },
    });
    const { page, master } = world;
    try {
      const dialog = await openDialog(page, "recall");
      const title = dialog.getByRole("heading");
      expect(await title.textContent()).toBe("RAPPEL DE TICKETS SERVIS (2)");
      // Most recently created first.
      const rows = dialog.locator('[data-testid^="kds_recall_row_"]');
      expect(
        await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-testid"))),
      ).toEqual(["kds_recall_row_ko-a", "kds_recall_row_ko-b"]);
      expect(await rows.first().textContent()).toContain("#41 / T4");
      expect(await rows.first().textContent()).toContain("2× Tajine d'agneau · 1× Citronnade");

      await page.getByTestId("kds_recall_action_ko-a").click();
      await page.getByTestId("kds_recall_row_ko-a").waitFor({ state: "detached" });
      await expect.poll(() => title.textContent()).toBe("RAPPEL DE TICKETS SERVIS (1)");
      expect(master.tickets.get("ko-a")?.status).toBe("preparing");
      expect(await dialog.isVisible()).toBe(true);
      await boardMessage(page, "Ticket #41 rappelé en cuisine.").waitFor();

      await page.getByTestId("kds_recall_close_btn").click();
      await dialog.waitFor({ state: "detached" });
      await page.getByTestId("kds_ticket_card_ko-a").waitFor();
      expect(await page.getByTestId("kds_ticket_card_ko-b").count()).toBe(0);
      expect(world.errors).toEqual([]);
    } finally {
      await world.close();
    }
  });

  it("lists a cancelled notice with its chip and recalls it like a served ticket", async () => {
    const notice: NewTicket = {
      id: "ko-v",
      orderNumber: "#43",
      status: "cancelled",
      isVoidNotice: true,
      voidReason: "Table partie",
      createdAt: new Date(Date.now() - 60_000),
    };
    const world = await openWorld({ master: { tickets: [notice] } });
    const { page, master } = world;
    try {
      await openDialog(page, "recall");
      const row = page.getByTestId("kds_recall_row_ko-v");
      expect(await row.locator(".kds-dlg-chip-void").textContent()).toBe("ANNULATION");
      expect(await row.textContent()).toContain("Table partie");
      await page.getByTestId("kds_recall_action_ko-v").click();
      await row.waitFor({ state: "detached" });
      expect(master.tickets.get("ko-v")?.status).not.toBe("cancelled");
    } finally {
      await world.close();
    }
  });

  it("recalls once for a double tap, with the spinner meanwhile", async () => {
    const world = await openWorld({ master: { tickets: [served("ko-a", "#41", 5)] } });
    const { page, master } = world;
    try {
      master.faults.delay({ paths: /\/recall$/, ms: 800 });
      await openDialog(page, "recall");
      const action = page.getByTestId("kds_recall_action_ko-a");
      await action.dblclick();
      await expect.poll(() => action.getAttribute("aria-disabled")).toBe("true");
      await page.getByTestId("kds_recall_row_ko-a").waitFor({ state: "detached" });
      expect(recallRequests(master.requests)).toBe(1);
      expect(master.appliedWrites.filter((w) => w.path.endsWith("/recall"))).toHaveLength(1);
    } finally {
      await world.close();
    }
  });

  it("keeps the row after a failed recall, frees its button, and shows the board's message", async () => {
    const world = await openWorld({ master: { tickets: [served("ko-a", "#41", 5)] } });
    const { page, master } = world;
    try {
      master.faults.refuseWrites({ times: 1 });
      await openDialog(page, "recall");
      const action = page.getByTestId("kds_recall_action_ko-a");
      await action.click();
      await boardMessage(page, "Impossible de rappeler le ticket #41.").waitFor();
      await expect.poll(() => action.getAttribute("aria-disabled")).toBeNull();
      expect(await page.getByTestId("kds_recall_row_ko-a").isVisible()).toBe(true);
      expect(master.tickets.get("ko-a")?.status).toBe("served");

      // Free again: a second try goes through.
      await action.click();
      await page.getByTestId("kds_recall_row_ko-a").waitFor({ state: "detached" });
    } finally {
      await world.close();
    }
  });

  it("shows the creation time in the display's own zone, whatever zone the master wrote", async () => {
    const world = await openWorld({ timezone: "Asia/Tokyo" });
    const { page, master } = world;
    try {
      const order = {
        id: "ko-z",
        order_number: "#77",
        order_type: "takeaway",
        status: "served",
        created_at: "2026-03-01T11:00:00Z",
        items: [],
      };
      master.pushRaw(JSON.stringify({ event: "KITCHEN_ORDER_NEW", payload: { order } }));
      await expect.poll(() => world.host.host.client.completedKitchenOrders.length).toBe(1);
      await openDialog(page, "recall");
      const row = page.getByTestId("kds_recall_row_ko-z");
      // 11:00 UTC is 20:00 in Tokyo.
      expect(await row.textContent()).toContain("20:00:00");
      expect(await row.textContent()).toContain("À Emporter");
      expect(await row.textContent()).toContain("Aucun plat détaillé");
    } finally {
      await world.close();
    }
  });

  it("shows its empty state, passes axe, traps focus, closes on Escape and gives focus back", async () => {
    const world = await openWorld();
    const { page } = world;
    try {
      const dialog = await openDialog(page, "recall");
      expect(await dialog.getAttribute("role")).toBe("dialog");
      expect(await dialog.getByRole("heading").textContent()).toBe("RAPPEL DE TICKETS SERVIS (0)");
      expect(await dialog.textContent()).toContain("Aucun ticket terminé à rappeler");
      expect(await dialog.textContent()).toContain(
        "Les commandes marquées « Servi » apparaissent ici pour un rappel instantané sur le tableau cuisine.",
      );
      expect(await seriousAxeViolations(page, '[data-testid="kds_recall_dialog"]')).toEqual([]);
      expect(await focusStaysIn(page, "kds_recall_dialog")).toBe(true);
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => focusedTestId(page)).toBe(OPENERS.recall);
      // A touch outside closes it too.
      await openDialog(page, "recall");
      await page.mouse.click(4, 790);
      await dialog.waitFor({ state: "detached" });
      expect(world.errors).toEqual([]);
    } finally {
      await world.close();
    }
  });

  it("closes with the board when the link drops, and a late recall shows and logs nothing", async () => {
    const world = await openWorld({ master: { tickets: [served("ko-a", "#41", 5)] } });
    const { page, master } = world;
    try {
      const delay = master.faults.delay({ paths: /\/recall$/, ms: 1500 });
      const dialog = await openDialog(page, "recall");
      await page.getByTestId("kds_recall_action_ko-a").click();
      await expect.poll(() => delay.hits).toBe(1);
      expect(master.faults.dropLinks()).toBe(1);
      await page.getByTestId("vorra_pairing_screen").waitFor();
      expect(await dialog.count()).toBe(0);
      // The recall's answer arrives after the board is gone.
      await expect.poll(() => master.appliedWrites.length, { timeout: 5000 }).toBe(1);
      await expect.poll(() => world.host.host.client.completedKitchenOrders.length).toBe(0);
      // Absence cannot be waited for: give the page the time of a few frames to show anything.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      for (const text of ["rappelé en cuisine", "Impossible de rappeler"]) {
        expect(await page.getByText(text).count()).toBe(0);
      }
      expect(world.errors).toEqual([]);
    } finally {
      await world.close();
    }
  });
});
