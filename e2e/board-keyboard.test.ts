import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousAxeViolations } from "./support/axe.js";
import { card, withBoard } from "./support/board-fixture.js";

const TICKETS = [
  {
    id: "k1",
    orderNumber: "#61",
    generalNotes: "Sans gluten",
    items: [
      { id: "a", productLabel: "Entrecôte", station: "grill" as const, quantity: 2 },
      { id: "b", productLabel: "Mojito", station: "bar" as const },
    ],
  },
  {
    id: "k2",
    orderNumber: "#62",
    items: [{ id: "a", productLabel: "Pizza", station: "pizza" as const }],
  },
];

/** Presses Tab until the element with this test id has the focus. */
async function tabTo(page: Page, testId: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
    if (focused === testId) return;
  }
  throw new Error(`${testId} is not reachable with Tab`);
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

describe("the board with the keyboard alone", () => {
  it("selects a station, ticks a line, bumps, and opens and leaves a dialog", async () => {
    await withBoard({ tickets: TICKETS }, async ({ master, page }) => {
      expect(await seriousAxeViolations(page)).toEqual([]);

      await tabTo(page, "kds_station_pill_grill");
      await page.keyboard.press("Enter");
      await expect
        .poll(() => page.getByTestId("kds_board_screen").getAttribute("data-station"))
        .toBe("grill");
      await card(page, "k2").waitFor({ state: "detached" });

      await tabTo(page, "kds_ticket_item_k1_a");
      await page.keyboard.press("Space");
      await expect
        .poll(() => page.getByTestId("kds_ticket_item_k1_a").getAttribute("data-state"))
        .toBe("ticked");

      await tabTo(page, "kds_ticket_bump_k1");
      await page.keyboard.press("Enter");
      await expect.poll(() => master.tickets.get("k1")?.items[0]?.status).toBe("served");

      await page.keyboard.press("Shift+Tab");
      await tabTo(page, "kds_header_recall_btn");
      await page.keyboard.press("Enter");
      await page.getByTestId("kds_recall_dialog").waitFor();
      await page.keyboard.press("Escape");
      await page.getByTestId("kds_recall_dialog").waitFor({ state: "detached" });
      await expect.poll(() => focusedTestId(page)).toBe("kds_header_recall_btn");
    });
  });

  it("reaches the phone's overflow menu and its entries", async () => {
    await withBoard(
      { tickets: TICKETS, viewport: { width: 390, height: 844 } },
      async ({ page }) => {
        expect(await page.locator(".kds-hdr-top").getAttribute("data-arrangement")).toBe("phone");
        expect(await seriousAxeViolations(page)).toEqual([]);
        await tabTo(page, "kds_header_overflow_btn");
        await page.keyboard.press("Enter");
        await page.getByTestId("kds_overflow_sound").waitFor();
        expect(await page.getByTestId("kds_overflow_undoLast").count()).toBe(0);
        await page.keyboard.press("ArrowDown");
        expect(await focusedTestId(page)).toBe("kds_overflow_theme");
        await page.keyboard.press("Enter");
        await expect
          .poll(() => page.evaluate(() => document.documentElement.dataset["theme"]))
          .toBe("light");
        await page.getByTestId("kds_overflow_theme").waitFor({ state: "detached" });
        expect(await focusedTestId(page)).toBe("kds_header_overflow_btn");
      },
    );
  });
});

describe("the header's arrangements", () => {
  it.each([
    [719, "phone"],
    [720, "medium"],
    [1139, "medium"],
    [1140, "wide"],
  ])("at a width of %i the top row is %s", async (width, arrangement) => {
    await withBoard({ tickets: TICKETS, viewport: { width, height: 800 } }, async ({ page }) => {
      expect(await page.locator(".kds-hdr-top").getAttribute("data-arrangement")).toBe(arrangement);
    });
  });
});
