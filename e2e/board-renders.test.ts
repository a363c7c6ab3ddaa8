import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { card, withBoard } from "./support/board-fixture.js";

const TICKETS = Array.from({ length: 24 }, (_, i) => ({
  id: `r${i}`,
  orderNumber: `#${i}`,
  createdAt: new Date(Date.now() - (30 - i) * 1000),
  items: [
    { id: "a", productLabel: "Burger", station: "grill" as const },
    { id: "b", productLabel: "Frites", station: "grill" as const },
  ],
}));

/** Renders of each ticket's card since the last reset. */
const renders = (page: Page) =>
  page.evaluate(() => {
    const probe = (window as unknown as { __kdsCardRenders: Map<string, number> }).__kdsCardRenders;
    const counts = Object.fromEntries(probe);
    probe.clear();
    return counts;
  });

describe("drawing only what changed", () => {
  it("draws again the card whose ticket changed, and no other; the clock draws no card", async () => {
    // A screen tall enough to draw every card: the board draws only those near the view.
    const viewport = { width: 1920, height: 1080 };
    await withBoard({ tickets: TICKETS, viewport }, async ({ master, page }) => {
      await card(page, "r23").waitFor();
      await renders(page);

      master.updateTicket("r7", {
        items: master.tickets.get("r7")!.items.map((l) => ({ ...l, status: "preparing" as const })),
        status: "preparing",
      });
      await expect.poll(() => card(page, "r7").getAttribute("data-status")).toBe("preparing");
      expect(await renders(page)).toEqual({ r7: 1 });

      master.addTicket({ id: "new", items: [{ productLabel: "Salade", station: "grill" }] });
      await card(page, "new").waitFor();
      expect(await renders(page)).toEqual({ new: 1 });

      // Two ticks of the board's clock: timers advance, cards are not drawn again.
      const timer = card(page, "r0").getByTestId("kds_ticket_timer");
      const before = await timer.textContent();
      await expect.poll(() => timer.textContent(), { timeout: 4000 }).not.toBe(before);
      const shown = await timer.textContent();
      await expect.poll(() => timer.textContent(), { timeout: 4000 }).not.toBe(shown);
      expect(await renders(page)).toEqual({});
    });
  });
});
