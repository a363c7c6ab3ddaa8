import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousAxeViolations } from "./support/axe.js";
import {
  boardMessage,
  focusedTestId,
  focusStaysIn,
  openDialog,
  openWorld,
  OPENERS,
} from "./dialogs-fixture.js";

const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="kds_stock86_row_"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")?.slice(16)));

const requestsTo86 = (requests: readonly { path: string }[]) =>
  requests.filter((r) => r.path === "/api/menu/86").length;

describe("the stock-86 dialog", () => {
  it("86s a product found by search, the master and another satellite learn it, and back", async () => {
    const world = await openWorld();
    const { page, master } = world;
    try {
      const other = await world.secondSatellite();
      const dialog = await openDialog(page, "stock86");
      const title = dialog.getByRole("heading");
      expect(await title.textContent()).toBe("RUPTURE CUISINE (86) · 0 ÉPUISÉ");

      // By reference, blanks and letter case ignored.
      await page.getByTestId("kds_stock86_search").fill("  brg-0 ");
      await expect.poll(() => rowIds(page)).toEqual(["302"]);
      const toggle = page.getByTestId("kds_stock86_toggle_302");
      expect(await toggle.getAttribute("aria-label")).toBe("Disponible — Burger maison");
      await toggle.click();

      await expect.poll(() => master.products.get(302)?.is86).toBe(true);
      await expect
        .poll(() => other.host.client.products.find((p) => p.id === 302)?.is86)
        .toBe(true);
      await expect.poll(() => toggle.getAttribute("aria-label")).toBe("Épuisé 86 — Burger maison");
      expect(await toggle.textContent()).toContain("ÉPUISÉ (86)");
      expect(await title.textContent()).toBe("RUPTURE CUISINE (86) · 1 ÉPUISÉ");
      await boardMessage(page, "« Burger maison » marqué ÉPUISÉ (86).").waitFor();
      expect(master.appliedWrites.at(-1)?.body).toMatchObject({ product_id: 302 });

      await toggle.click();
      await expect.poll(() => master.products.get(302)?.is86).toBe(false);
      await expect
        .poll(() => other.host.client.products.find((p) => p.id === 302)?.is86)
        .toBe(false);
      await expect.poll(() => toggle.getAttribute("aria-label")).toBe("Disponible — Burger maison");
      await boardMessage(page, "« Burger maison » remis DISPONIBLE.").waitFor();
      expect(world.errors).toEqual([]);
    } finally {
      await world.close();
    }
  });

  it("sends one request for a double tap", async () => {
    const world = await openWorld();
    const { page, master } = world;
    try {
      master.faults.delay({ paths: "/api/menu/86", ms: 800 });
      await openDialog(page, "stock86");
      const toggle = page.getByTestId("kds_stock86_toggle_301");
      await toggle.dblclick();
      await expect.poll(() => toggle.getAttribute("aria-disabled")).toBe("true");
      await expect.poll(() => master.products.get(301)?.is86).toBe(true);
      await expect.poll(() => toggle.getAttribute("aria-disabled")).toBeNull();
      expect(requestsTo86(master.requests)).toBe(1);
    } finally {
      await world.close();
    }
  });

  it("drops a product from « Disponibles » once it is 86; under « Tous » rows stay put", async () => {
    const world = await openWorld();
    const { page, master } = world;
    try {
      const other = await world.secondSatellite();
      await openDialog(page, "stock86");
      const everything = await rowIds(page);
      expect(everything).toEqual(["302", "304", "305", "306", "303", "301"]);

      // Under « Tous », marking the fourth product keeps every row where it was.
      const fourth = page.getByTestId("kds_stock86_row_306");
      const before = await fourth.boundingBox();
      await page.getByTestId("kds_stock86_toggle_306").click();
      await expect.poll(() => master.products.get(306)?.is86).toBe(true);
      await expect
        .poll(() => page.getByTestId("kds_stock86_toggle_306").getAttribute("aria-label"))
        .toBe("Épuisé 86 — Pizza margherita");
      expect(await rowIds(page)).toEqual(everything);
      expect(await fourth.boundingBox()).toEqual(before);

      // A new choice of filter sorts again: out of stock first.
      await page.getByTestId("kds_stock86_filter_available").click();
      expect(await rowIds(page)).toEqual(["302", "304", "305", "303", "301"]);
      // Marked elsewhere, it leaves this filter as soon as the replica changes.
      expect(await other.host.client.toggleProduct86(303, true, "Autre écran")).toBe(true);
      await page.getByTestId("kds_stock86_row_303").waitFor({ state: "detached" });
      expect(await rowIds(page)).toEqual(["302", "304", "305", "301"]);

      await page.getByTestId("kds_stock86_filter_outOfStock").click();
      expect(await page.getByTestId("kds_stock86_filter_outOfStock").textContent()).toBe(
        "Épuisés (86) (2)",
      );
      expect(await rowIds(page)).toEqual(["306", "303"]);
      await page.getByTestId("kds_stock86_search").fill("zzz");
      expect(await page.getByTestId("kds_stock86_dialog").textContent()).toContain(
        "Aucun article trouvé dans cette vue.",
      );
      expect(await page.getByTestId("kds_stock86_dialog").getByRole("heading").textContent()).toBe(
        "RUPTURE CUISINE (86) · 2 ÉPUISÉS",
      );
    } finally {
      await world.close();
    }
  });

  it("passes axe, traps focus, closes on Escape only once, and gives focus back", async () => {
    const world = await openWorld();
    const { page } = world;
    try {
      const dialog = await openDialog(page, "stock86");
      await page.getByTestId("kds_stock86_search").fill("a");
      expect(await seriousAxeViolations(page, '[data-testid="kds_stock86_dialog"]')).toEqual([]);
      expect(await focusStaysIn(page, "kds_stock86_dialog")).toBe(true);
      // The clear button empties the search and leaves the focus in the field.
      await page.getByTestId("kds_stock86_search_clear").click();
      expect(await page.getByTestId("kds_stock86_search").inputValue()).toBe("");
      expect(await rowIds(page)).toHaveLength(6);
      await expect.poll(() => focusedTestId(page)).toBe("kds_stock86_search");
      await page.getByTestId("kds_stock86_search").fill("a");
      // Escape in the search field closes the dialog, not just the text.
      await page.getByTestId("kds_stock86_search").focus();
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => focusedTestId(page)).toBe(OPENERS.stock86);
      // Opened again, it starts afresh.
      await openDialog(page, "stock86");
      expect(await page.getByTestId("kds_stock86_search").inputValue()).toBe("");
      expect(world.errors).toEqual([]);
    } finally {
      await world.close();
    }
  });

  it("works with the keyboard alone: open, search, 86 a product, close", async () => {
    const world = await openWorld();
    const { page, master } = world;
    try {
      await page.getByTestId(OPENERS.stock86).focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("kds_stock86_dialog").waitFor();
      // Into the search field, then through the filters to the only row's toggle.
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      expect(await focusedTestId(page)).toBe("kds_stock86_search");
      await page.keyboard.type("citron");
      await expect.poll(() => rowIds(page)).toEqual(["304"]);
      for (let i = 0; i < 6 && (await focusedTestId(page)) !== "kds_stock86_toggle_304"; i++) {
        await page.keyboard.press("Tab");
      }
      expect(await focusedTestId(page)).toBe("kds_stock86_toggle_304");
      await page.keyboard.press("Enter");
      await expect.poll(() => master.products.get(304)?.is86).toBe(true);
      // The toggle kept the focus through its busy state.
      await expect
        .poll(() => page.getByTestId("kds_stock86_toggle_304").getAttribute("aria-label"))
        .toBe("Épuisé 86 — Citronnade");
      expect(await focusedTestId(page)).toBe("kds_stock86_toggle_304");
      await page.keyboard.press("Escape");
      await page.getByTestId("kds_stock86_dialog").waitFor({ state: "detached" });
      await expect.poll(() => focusedTestId(page)).toBe(OPENERS.stock86);
    } finally {
      await world.close();
    }
  });
});
