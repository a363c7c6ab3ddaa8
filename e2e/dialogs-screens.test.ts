import { mkdir } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { NewTicket } from "../src/master/index.js";
import { seriousAxeViolations } from "./support/axe.js";
import {
  DIALOGS,
  focusedTestId,
  openDialog,
  openWorld,
  OPENERS,
  type DialogKind,
} from "./dialogs-fixture.js";

const SIZES = {
  phone: { width: 390, height: 844 },
  wall: { width: 1920, height: 1080 },
} as const;

const finished = (minutesAgo: number, fields: Partial<NewTicket> = {}): NewTicket => ({
  status: "served",
  createdAt: new Date(Date.now() - minutesAgo * 60_000),
  items: [
    { productId: 301, quantity: 2, status: "served" },
    { productId: 302, quantity: 1, status: "served" },
    { productId: 304, quantity: 3, status: "served" },
  ],
  ...fields,
});

const TICKETS: NewTicket[] = [
  finished(3, { orderNumber: "#52", tableName: "Terrasse 12" }),
  finished(7, {
    orderNumber: "#51",
    status: "cancelled",
    isVoidNotice: true,
    voidReason: "Client parti avant l'envoi",
    items: [],
  }),
  finished(12, { orderNumber: "#48", orderType: "takeaway" }),
  finished(20, { orderNumber: "#45", orderType: "delivery", tableName: null }),
];

const KINDS: readonly DialogKind[] = ["recall", "stock86", "network"];

describe("the dialogs as drawn", () => {
  it.each([
    ["dark", false],
    ["light", true],
  ] as const)(
    "in the %s palette, at a phone and a wall size, pass axe",
    async (name, lightMode) => {
      await mkdir("test-output", { recursive: true });
      for (const [sizeName, viewport] of Object.entries(SIZES)) {
        const world = await openWorld({
          lightMode,
          viewport,
          master: {
            tickets: TICKETS,
            products: [
              { id: 301, label: "Tajine d'agneau aux pruneaux", category: "Plats", is86: true },
              { id: 302, label: "Burger maison", category: "Grill" },
              { id: 303, label: "Salade niçoise", category: "Entrées", is86: true },
              { id: 304, label: "Citronnade", category: "Boissons" },
              { id: 305, label: "Fondant chocolat", category: "Desserts" },
            ],
          },
        });
        try {
          for (const kind of KINDS) {
            const dialog = await openDialog(world.page, kind);
            const path = `test-output/dialogs-${kind}-${name}-${sizeName}.png`;
            await world.page.screenshot({ path });
            expect(
              await seriousAxeViolations(world.page, `[data-testid="${DIALOGS[kind]}"]`),
            ).toEqual([]);
            if (kind === "network") {
              await world.page.getByTestId("kds_network_disconnect_btn").click();
              await world.page.getByTestId("kds_disconnect_confirm_dialog").waitFor();
              await world.page.screenshot({
                path: `test-output/dialogs-confirm-${name}-${sizeName}.png`,
              });
              expect(
                await seriousAxeViolations(
                  world.page,
                  '[data-testid="kds_disconnect_confirm_dialog"]',
                ),
              ).toEqual([]);
              await world.page.keyboard.press("Escape");
              // Closed, with the focus back in the network dialog, before the next Escape.
              await world.page.getByTestId("kds_disconnect_confirm_dialog").waitFor({
                state: "detached",
              });
            }
            await world.page.keyboard.press("Escape");
            await dialog.waitFor({ state: "detached" });
            // On a phone the network dialog opens from the overflow menu: focus goes to its button.
            const opener =
              kind === "network" && sizeName === "phone"
                ? "kds_header_overflow_btn"
                : OPENERS[kind];
            await expect.poll(() => focusedTestId(world.page)).toBe(opener);
          }
          expect(world.errors).toEqual([]);
        } finally {
          await world.close();
        }
      }
    },
  );

  it("keep their French texts left to right in an Arabic page", async () => {
    const world = await openWorld({ locale: "AR" });
    try {
      await expect.poll(() => world.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      for (const kind of KINDS) {
        const dialog = await openDialog(world.page, kind);
        expect(await dialog.evaluate((element) => getComputedStyle(element).direction)).toBe("ltr");
        await world.page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
      }
    } finally {
      await world.close();
    }
  });
});
