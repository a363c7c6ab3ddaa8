import { describe, expect, it } from "vitest";
import { ALERT_HZ, card, messageText, withBoard } from "./support/board-fixture.js";

const grillLine = { productLabel: "Entrecôte", station: "grill" as const };
const barLine = { productLabel: "Mojito", station: "bar" as const };

describe("tickets on the board", () => {
  it("chimes and frames in amber for 6 seconds a new ticket of the station, not one of another", async () => {
    await withBoard({ stationFilter: "grill" }, async ({ master, page, tones }) => {
      const grill = master.addTicket({ id: "g1", items: [grillLine] });
      const shown = card(page, grill.id);
      await shown.waitFor();
      expect(await shown.getAttribute("data-newly-arrived")).toBe("true");
      expect(
        await shown.evaluate((e) => getComputedStyle(e).getPropertyValue("--card-outline-color")),
      ).toBe("#d97706");
      await expect.poll(tones).toContain(ALERT_HZ);
      const markedAt = Date.now();
      await expect
        .poll(() => shown.getAttribute("data-newly-arrived"), { timeout: 9000 })
        .toBeNull();
      expect(Date.now() - markedAt).toBeGreaterThan(4500);

      const alertsBefore = (await tones()).filter((hz) => hz === ALERT_HZ).length;
      master.addTicket({ id: "b1", items: [barLine] });
      // It did arrive: the bar's pill counts it.
      await expect
        .poll(() => page.getByTestId("kds_station_pill_bar").textContent())
        .toContain("1");
      expect(await card(page, "b1").count()).toBe(0);
      expect((await tones()).filter((hz) => hz === ALERT_HZ).length).toBe(alertsBefore);
    });
  });

  it("sends a tick and a bump to the master and shows their result on the card", async () => {
    await withBoard(
      {
        tickets: [
          {
            id: "k1",
            orderNumber: "#21",
            items: [grillLine, { ...grillLine, id: "k1-x", productLabel: "Frites" }],
          },
        ],
      },
      async ({ master, page }) => {
        const row = page.getByTestId("kds_ticket_item_k1_k1-l1");
        await row.click();
        await expect.poll(() => row.getAttribute("data-state")).toBe("ticked");
        expect(master.appliedWrites.map((w) => w.path)).toEqual([
          "/api/kds/orders/k1/items/k1-l1/toggle",
        ]);

        await page.getByTestId("kds_ticket_bump_k1").click();
        await expect.poll(() => card(page, "k1").getAttribute("data-status")).toBe("ready");
        expect(await messageText(page)).toEqual({
          text: "Ticket #21 prêt au passe.",
          kind: "info",
        });
        expect(await page.getByTestId("kds_ticket_bump_k1").textContent()).toContain("SERVI");

        await page.getByTestId("kds_ticket_bump_k1").click();
        await card(page, "k1").waitFor({ state: "detached" });
        await expect
          .poll(() => messageText(page))
          .toEqual({ text: "Ticket #21 servi.", kind: "info" });
        expect(master.tickets.get("k1")?.status).toBe("served");
        await page.getByTestId("kds_empty_pass").waitFor();
      },
    );
  });

  it("sends one request for two quick presses, and shows the spinner meanwhile", async () => {
    await withBoard({ tickets: [{ id: "k2", items: [grillLine] }] }, async ({ master, page }) => {
      const slow = master.faults.delay({ writes: true, ms: 800 });
      await page.getByTestId("kds_ticket_bump_k2").evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await expect.poll(() => card(page, "k2").getAttribute("aria-busy")).toBe("true");
      await expect.poll(() => card(page, "k2").getAttribute("data-status")).toBe("ready");
      expect(slow.hits).toBe(1);
      expect(master.requests.filter((r) => r.path.endsWith("/bump")).length).toBe(1);
    });
  });

  it("shows the error and releases the card when the master answers 503", async () => {
    await withBoard(
      { tickets: [{ id: "k3", orderNumber: "#33", items: [grillLine] }] },
      async ({ master, page }) => {
        master.faults.failRequests({ writes: true, status: 503, times: 1 });
        await page.getByTestId("kds_ticket_bump_k3").click();
        expect(await messageText(page)).toEqual({
          text: "Échec de mise à jour du ticket #33.",
          kind: "error",
        });
        await expect.poll(() => card(page, "k3").getAttribute("aria-busy")).toBeNull();
        expect(await card(page, "k3").getAttribute("data-status")).toBe("pending");
      },
    );
  });

  it("shows the error and releases the card when the host stops during the call", async () => {
    const errors: string[] = [];
    await withBoard(
      { tickets: [{ id: "k4", orderNumber: "#44", items: [grillLine] }] },
      async (board) => {
        const { master, page } = board;
        page.on("pageerror", (error) => errors.push(error.message));
        master.faults.delay({ writes: true, ms: 5000 });
        await page.getByTestId("kds_ticket_bump_k4").click();
        await expect.poll(() => card(page, "k4").getAttribute("aria-busy")).toBe("true");
        await board.host.stop();
        expect(await messageText(page)).toEqual({
          text: "Échec de mise à jour du ticket #44.",
          kind: "error",
        });
        await expect.poll(() => card(page, "k4").getAttribute("aria-busy")).toBeNull();
        await board.restartHost();
      },
    );
    expect(errors).toEqual([]);
  });

  it("ignores taps on a cancelled line", async () => {
    await withBoard(
      {
        tickets: [
          {
            id: "k5",
            items: [
              { ...grillLine, id: "gone", status: "cancelled" },
              { ...grillLine, id: "live", productLabel: "Frites" },
            ],
          },
        ],
      },
      async ({ master, page }) => {
        await page.getByTestId("kds_ticket_item_k5_gone").click();
        await page.getByTestId("kds_ticket_item_k5_live").click();
        await expect.poll(() => master.appliedWrites.length).toBe(1);
        expect(master.appliedWrites[0]?.path).toBe("/api/kds/orders/k5/items/live/toggle");
        expect(master.tickets.get("k5")?.items[0]?.status).toBe("cancelled");
      },
    );
  });
});
