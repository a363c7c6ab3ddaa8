import { describe, expect, it } from "vitest";
import { card, withBoard } from "./support/board-fixture.js";

const MIN = 60_000;
const ago = (minutes: number) => new Date(Date.now() - minutes * MIN);

/** Grill lines done, cold lines still to make; and one whose grill lines are all served. */
const PARTIAL = [
  {
    id: "p1",
    orderNumber: "#51",
    createdAt: ago(3),
    status: "preparing" as const,
    items: [
      {
        id: "g",
        productLabel: "Côte de bœuf",
        station: "grill" as const,
        status: "ready" as const,
      },
      { id: "c", productLabel: "Carpaccio", station: "froid" as const },
    ],
  },
  {
    id: "p2",
    orderNumber: "#52",
    createdAt: ago(2),
    status: "preparing" as const,
    items: [
      { id: "g", productLabel: "Brochette", station: "grill" as const, status: "served" as const },
      { id: "c", productLabel: "Tartare", station: "froid" as const },
    ],
  },
];

const pill = (station: string) => `kds_station_pill_${station}`;

describe("stations", () => {
  it("reads partial bumps by station, and bumps only the station's lines", async () => {
    await withBoard({ tickets: PARTIAL, stationFilter: "grill" }, async ({ master, page }) => {
      const board = page.getByTestId("kds_board_screen");
      expect(await board.getAttribute("data-station")).toBe("grill");
      // The grill is done with #51: ready on its board; #52's grill lines are served: gone.
      expect(await card(page, "p1").getAttribute("data-status")).toBe("ready");
      expect(await page.getByTestId("kds_ticket_bump_p1").textContent()).toContain("SERVI");
      expect(await card(page, "p2").count()).toBe(0);
      expect(await page.getByTestId(pill("grill")).textContent()).toContain("1");
      expect(await page.getByTestId(pill("coldKitchen")).textContent()).toContain("2");

      await page.getByTestId(pill("coldKitchen")).click();
      await expect.poll(() => board.getAttribute("data-station")).toBe("coldKitchen");
      // The cards follow the pills at a lower priority.
      await expect.poll(() => card(page, "p1").getAttribute("data-status")).toBe("pending");
      await card(page, "p2").waitFor();

      await page.getByTestId(pill("all")).click();
      await expect.poll(() => board.getAttribute("data-station")).toBe("all");
      await expect.poll(() => card(page, "p1").getAttribute("data-status")).toBe("preparing");

      await page.getByTestId(pill("grill")).click();
      await expect.poll(() => card(page, "p1").getAttribute("data-status")).toBe("ready");
      await page.getByTestId("kds_ticket_bump_p1").click();
      await card(page, "p1").waitFor({ state: "detached" });
      const bump = master.appliedWrites.find((w) => w.path === "/api/kds/orders/p1/bump");
      expect(bump?.body).toMatchObject({ status: "served", station: "grill" });
      // Still work for the cold kitchen.
      expect(await page.getByTestId(pill("coldKitchen")).textContent()).toContain("2");
    });
  });

  it("keeps the chosen station across a restart of the host", async () => {
    await withBoard({ tickets: PARTIAL }, async (fixture) => {
      const { page } = fixture;
      await page.getByTestId(pill("coldKitchen")).click();
      await expect
        .poll(() => page.getByTestId(pill("coldKitchen")).getAttribute("aria-pressed"))
        .toBe("true");
      expect(fixture.host.host.client.stationFilter).toBe("froid");

      await fixture.restartHost();
      await page.getByTestId("bridge_reconnecting").waitFor({ state: "detached", timeout: 15_000 });
      await page.getByTestId("kds_board_screen").waitFor();
      await expect
        .poll(() => page.getByTestId("kds_board_screen").getAttribute("data-station"))
        .toBe("coldKitchen");
      expect(await page.getByTestId(pill("coldKitchen")).getAttribute("aria-pressed")).toBe("true");
      await card(page, "p2").waitFor();
    });
  });

  it("offers every station from an empty station, and says when the pass is clear", async () => {
    await withBoard({ tickets: PARTIAL, stationFilter: "bar" }, async ({ page }) => {
      expect(await page.getByTestId("kds_empty_pass").textContent()).toContain(
        "Aucun ticket sur « Bar / Boissons »",
      );
      const showAll = page.getByTestId("kds_empty_show_all_btn");
      expect(await showAll.textContent()).toBe("Voir tous les postes (2)");
      await showAll.click();
      await card(page, "p1").waitFor();
    });
  });
});
