import { describe, expect, it } from "vitest";
import { card, messageText, withBoard } from "./support/board-fixture.js";

const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
const line = { productLabel: "Burger", station: "grill" as const };

/** Records which of the message bar and the pairing screen appeared first. */
const APPEARANCE_PROBE = () => {
  const seen: string[] = [];
  (window as unknown as { __seen: string[] }).__seen = seen;
  new MutationObserver(() => {
    for (const id of ["kds_message_bar", "vorra_pairing_screen"]) {
      if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
    }
  }).observe(document.body, { childList: true, subtree: true });
};

describe("undo, revocation and refresh", () => {
  it("undoes the ticket the board served, not a later one cancelled by the till", async () => {
    await withBoard(
      {
        tickets: [
          {
            id: "A",
            orderNumber: "#A",
            createdAt: ago(10),
            status: "ready",
            items: [{ ...line, status: "ready" }],
          },
          { id: "C", orderNumber: "#C", createdAt: ago(5), items: [line] },
        ],
      },
      async ({ master, page }) => {
        expect(await page.getByTestId("kds_header_undo_btn").count()).toBe(0);
        // Nothing served: no undo control to be seen, by its name either.
        expect(await page.getByRole("button", { name: /ANNULER DERNIER/ }).count()).toBe(0);
        await page.getByTestId("kds_ticket_bump_A").click();
        await card(page, "A").waitFor({ state: "detached" });
        master.updateTicket("C", { status: "cancelled" });
        await card(page, "C").waitFor({ state: "detached" });
        const recall = page.getByTestId("kds_header_recall_btn");
        expect(await recall.textContent()).toContain("RAPPEL (2)");
        // The count is written into the button: its name follows.
        expect(await recall.getAttribute("aria-label")).toMatch(/^RAPPEL \(2\) — /);

        await page.getByTestId("kds_header_undo_btn").click();
        await card(page, "A").waitFor();
        expect(await messageText(page)).toEqual({
          text: "Ticket #A rappelé en cuisine.",
          kind: "info",
        });
        const recalls = () => master.appliedWrites.filter((w) => w.path.endsWith("/recall"));
        expect(recalls().map((w) => w.path)).toEqual(["/api/kds/orders/A/recall"]);

        // A is back on the board: the undo now follows creation order, the cancelled one included.
        await page.getByTestId("kds_header_undo_btn").click();
        await card(page, "C").waitFor();
        expect(recalls().map((w) => w.path)).toEqual([
          "/api/kds/orders/A/recall",
          "/api/kds/orders/C/recall",
        ]);
      },
    );
  });

  it("shows the revocation message before the pairing screen comes back", async () => {
    await withBoard({ tickets: [{ id: "r1", items: [line] }] }, async ({ master, page, host }) => {
      await page.evaluate(APPEARANCE_PROBE);
      master.revoke(host.host.client.deviceId, "  Écran retiré du service  ");
      await page.getByTestId("vorra_pairing_screen").waitFor();
      expect(await messageText(page)).toEqual({ text: "Écran retiré du service", kind: "error" });
      expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(
        ["kds_message_bar", "vorra_pairing_screen"],
      );
    });
  });

  it("reports a refresh as synchronised only when a snapshot was applied", async () => {
    await withBoard({ tickets: [{ id: "s1", items: [line] }] }, async ({ master, page }) => {
      await page.getByTestId("kds_header_network_btn").click();
      await page.getByTestId("kds_network_sync_btn").click();
      expect(await messageText(page)).toEqual({
        text: "Tableau cuisine synchronisé.",
        kind: "info",
      });
      await page.getByTestId("kds_message_bar").waitFor({ state: "detached" });

      // A snapshot that cannot be applied, by HTTP and over the link alike: after the 8 seconds
      // the refresh gives up.
      master.setSnapshotTransform((snapshot) => {
        const broken = new Map(snapshot);
        broken.set("kds_warning_minutes", "10");
        return broken;
      });
      await page.getByTestId("kds_network_sync_btn").click();
      await page.getByTestId("kds_message_bar").waitFor({ timeout: 15_000 });
      expect(await messageText(page)).toEqual({
        text: "Échec de synchronisation avec la caisse principale.",
        kind: "error",
      });
    });
  });
});
