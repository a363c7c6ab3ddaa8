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

const SUCCESS = "Tableau cuisine synchronisé.";

/** The value shown beside a label of the network dialog. */
const valueOf = (page: Page, label: string) =>
  page
    .getByTestId("kds_network_dialog")
    .locator(".kds-network-row")
    .filter({ has: page.locator("dt", { hasText: label }) })
    .locator("dd")
    .textContent();

const localClock = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  });

const snapshotRequests = (requests: readonly { path: string }[]) =>
  requests.filter((r) => r.path === "/api/snapshot").length;

describe("the network dialog", () => {
  it("tells how the screen is linked, live, and passes axe with focus kept and returned", async () => {
    const world = await openWorld();
    const { page, master } = world;
    try {
      const dialog = await openDialog(page, "network");
      expect(await dialog.getByRole("heading").textContent()).toBe(
        "RÉSEAU LAN · CAISSE PRINCIPALE",
      );
      expect(await valueOf(page, "ÉTABLISSEMENT")).toBe("Brasserie du Test");
      expect(await valueOf(page, "STATUT")).toBe("Connecté (Temps réel)");
      expect(await valueOf(page, "ADRESSE CAISSE")).toBe(`127.0.0.1:${master.port}`);
      const client = world.host.host.client;
      expect(await valueOf(page, "TERMINAL KDS")).toBe(
        `${client.deviceName} (${client.deviceId.slice(0, 8).toUpperCase()})`,
      );
      expect(await valueOf(page, "POSTE ACTIF")).toBe("Tous");
      expect(await valueOf(page, "DERNIÈRE SYNC")).toMatch(/^\d\d:\d\d:\d\d$/);
      expect(await page.getByTestId("kds_network_status_dot").getAttribute("data-connected")).toBe(
        "true",
      );

      await client.setStationFilter("froid");
      await expect.poll(() => valueOf(page, "POSTE ACTIF")).toBe("Froid");

      expect(await seriousAxeViolations(page, '[data-testid="kds_network_dialog"]')).toEqual([]);
      expect(await focusStaysIn(page, "kds_network_dialog")).toBe(true);
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => focusedTestId(page)).toBe(OPENERS.network);
      expect(world.errors).toEqual([]);
    } finally {
      await world.close();
    }
  });

  it("refreshes once for a double tap, and the last synchronisation time changes", async () => {
    const world = await openWorld();
    const { page, master } = world;
    try {
      await openDialog(page, "network");
      const before = await valueOf(page, "DERNIÈRE SYNC");
      // Wait for the clock to pass that second, or the new time could read the same.
      await expect.poll(() => localClock(page)).not.toBe(before);
      master.faults.delay({ paths: "/api/snapshot", ms: 600 });
      const requests = snapshotRequests(master.requests);
      const sync = page.getByTestId("kds_network_sync_btn");
      await sync.dblclick();
      await expect.poll(() => sync.getAttribute("aria-disabled")).toBe("true");
      await expect.poll(() => valueOf(page, "DERNIÈRE SYNC")).not.toBe(before);
      await expect.poll(() => sync.getAttribute("aria-disabled")).toBeNull();
      expect(snapshotRequests(master.requests) - requests).toBe(1);
      await boardMessage(page, SUCCESS).waitFor();
      expect(await page.getByTestId("kds_network_dialog").isVisible()).toBe(true);
    } finally {
      await world.close();
    }
  });

  it("says offline when the page lost its host, and a refresh then claims no success", async () => {
    const world = await openWorld();
    const { page } = world;
    try {
      await openDialog(page, "network");
      await world.host.stop();
      await page.getByTestId("bridge_reconnecting").waitFor();
      await expect.poll(() => valueOf(page, "STATUT")).toBe("Hors ligne");
      expect(await page.getByTestId("kds_network_status_dot").getAttribute("data-connected")).toBe(
        "false",
      );
      // The board behind says so too.
      expect(await page.getByTestId("kds_header_connection_dot").getAttribute("aria-label")).toBe(
        "Déconnecté",
      );
      const sync = page.getByTestId("kds_network_sync_btn");
      await sync.click();
      await boardMessage(page, "Échec de synchronisation avec la caisse principale.").waitFor();
      await expect.poll(() => sync.getAttribute("aria-disabled")).toBeNull();
      expect(await boardMessage(page, SUCCESS).count()).toBe(0);
    } finally {
      await world.close();
    }
  });

  it("stays connected when the disconnection is cancelled, by Escape or by « Annuler »", async () => {
    const world = await openWorld();
    const { page } = world;
    try {
      await openDialog(page, "network");
      const disconnect = page.getByTestId("kds_network_disconnect_btn");
      await disconnect.click();
      const confirm = page.getByTestId("kds_disconnect_confirm_dialog");
      await confirm.waitFor();
      expect(await confirm.getByRole("heading").textContent()).toBe(
        "Déconnecter cet écran cuisine ?",
      );
      expect(await confirm.textContent()).toContain(
        "L'appareil sera dissocié de la caisse principale (Brasserie du Test) et reviendra à l'écran d'appairage LAN.",
      );
      expect(
        await seriousAxeViolations(page, '[data-testid="kds_disconnect_confirm_dialog"]'),
      ).toEqual([]);
      expect(await focusStaysIn(page, "kds_disconnect_confirm_dialog", 6)).toBe(true);

      // Escape closes the confirmation only.
      await page.keyboard.press("Escape");
      await confirm.waitFor({ state: "detached" });
      expect(await page.getByTestId("kds_network_dialog").isVisible()).toBe(true);
      await expect.poll(() => focusedTestId(page)).toBe("kds_network_disconnect_btn");

      await disconnect.click();
      await confirm.getByRole("button", { name: "Annuler" }).click();
      await confirm.waitFor({ state: "detached" });
      expect(await page.getByTestId("kds_network_dialog").isVisible()).toBe(true);
      expect(world.host.host.client.connectionState).toBe("connected");
      expect(world.errors).toEqual([]);
    } finally {
      await world.close();
    }
  });

  it("disconnects once for a double tap on « Déconnecter » and lands on the pairing screen", async () => {
    const world = await openWorld();
    const { page } = world;
    try {
      const client = world.host.host.client;
      let calls = 0;
      const original = client.disconnect.bind(client);
      client.disconnect = () => {
        calls++;
        return original();
      };
      await openDialog(page, "network");
      await page.getByTestId("kds_network_disconnect_btn").click();
      await page.getByTestId("kds_disconnect_confirm_btn").dblclick();
      await page.getByTestId("vorra_pairing_screen").waitFor();
      expect(await page.getByTestId("kds_network_dialog").count()).toBe(0);
      expect(calls).toBe(1);
      expect(client.connectionState).not.toBe("connected");
      expect(world.errors).toEqual([]);
    } finally {
      await world.close();
    }
  });

  it("disconnects with the keyboard alone, through the confirmation", async () => {
    const world = await openWorld();
    const { page } = world;
    try {
      await page.getByTestId(OPENERS.network).focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("kds_network_dialog").waitFor();
      for (let i = 0; i < 5 && (await focusedTestId(page)) !== "kds_network_disconnect_btn"; i++) {
        await page.keyboard.press("Tab");
      }
      expect(await focusedTestId(page)).toBe("kds_network_disconnect_btn");
      await page.keyboard.press("Enter");
      await page.getByTestId("kds_disconnect_confirm_dialog").waitFor();
      for (let i = 0; i < 3 && (await focusedTestId(page)) !== "kds_disconnect_confirm_btn"; i++) {
        await page.keyboard.press("Tab");
      }
      expect(await focusedTestId(page)).toBe("kds_disconnect_confirm_btn");
      await page.keyboard.press("Enter");
      await page.getByTestId("vorra_pairing_screen").waitFor();
      expect(world.errors).toEqual([]);
    } finally {
      await world.close();
    }
  });
});
