import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster } from "../src/master/index.js";
import {
  authRequests,
  clickTwiceAtOnce,
  Opened,
  pairingSession,
  startBeaconingMaster,
} from "./support/pairing-host.js";

const opened = new Opened();
afterEach(() => opened.closeAll());

const SCAN = '[data-testid="vorra_subnet_scan_btn"]';

describe("masters found on the LAN", () => {
  it("pairs through a discovered master card, with one authentication for a double tap", async () => {
    const { host, page } = await pairingSession(opened);
    const master = opened.add(await startBeaconingMaster(host, { storeName: "Brasserie du Port" }));
    const card = page.getByRole("button", { name: /Brasserie du Port/ });
    await card.waitFor();
    expect(await card.textContent()).toContain(`127.0.0.1:${master.port}`);
    expect(await page.getByText("Écoute du réseau local en cours…").count()).toBe(0);

    // Slow enough that the second tap lands while the first still runs.
    master.faults.delay({ paths: ["/api/mesh/auth"], ms: 400 });
    await clickTwiceAtOnce(page, `[data-master="127.0.0.1:${master.port}"]`);
    await page.getByTestId("kds_board_screen").waitFor();
    expect(authRequests(master)).toBe(1);
  });

  it("lists nobody and says it listens, until a beacon arrives", async () => {
    const { host, page } = await pairingSession(opened);
    await page.getByText("Écoute du réseau local en cours…").waitFor();
    await expect
      .poll(() => page.getByTestId("vorra_pairing_status").textContent())
      .toBe("Recherche des caisses Vorra POS sur le LAN…");
    // "Actualiser" restarts listening; a master announcing itself then shows.
    await page.getByRole("button", { name: "Actualiser" }).click();
    opened.add(await startBeaconingMaster(host, { storeName: "Zinc" }));
    await page.getByRole("button", { name: /Zinc/ }).waitFor();
  });
});

describe("the subnet scan", () => {
  const health = (port: number, store: string) => ({
    service: "vorra_pos_mesh",
    ip: "127.0.0.1",
    port,
    store_name: store,
  });

  it("reports each scan's own count, says so while it runs, and refuses a second one", async () => {
    const { host, page } = await pairingSession(opened, {
      lan: { "10.77.0.20": health(9001, "Alpha"), "10.77.0.21": health(9002, "Beta") },
    });
    const scan = page.locator(SCAN);
    host.holdScan();
    await scan.click();
    await expect.poll(() => scan.textContent()).toBe("Scan LAN (/24)…");
    expect(await scan.isDisabled()).toBe(true);
    await page.getByText("Analyse du sous-réseau LAN (/24) en cours…").waitFor();
    // A second tap while the page's copy of the flag may lag: nothing is written.
    await scan.evaluate((element: HTMLElement) => element.click());
    host.releaseScan();
    await page.getByText("2 caisses détectées sur le réseau LAN.").waitFor();
    await expect.poll(() => scan.textContent()).toBe("Scan réseau LAN (/24)");
    await page.getByRole("button", { name: /Alpha/ }).waitFor();
    await page.getByRole("button", { name: /Beta/ }).waitFor();
    // The scan connected to nothing.
    expect(await page.getByTestId("vorra_pairing_status").getAttribute("data-state")).toBe(
      "discovering",
    );
  });

  it("uses the singular for one master and the no-master text for none", async () => {
    const one = await pairingSession(opened, { lan: { "10.77.0.30": health(9003, "Solo") } });
    await one.page.locator(SCAN).click();
    await one.page.getByText("1 caisse détectée sur le réseau LAN.").waitFor();

    const none = await pairingSession(opened, { lan: {} });
    await none.page.locator(SCAN).click();
    await none.page
      .getByText(
        "Aucune caisse détectée sur ce sous-réseau. Saisissez son IP ou collez le code de jumelage.",
      )
      .waitFor();
  });

  it("finds a master that can then be paired by its card", async () => {
    const master = opened.add(await startSubstituteMaster({ storeName: "Scannée" }));
    const { page } = await pairingSession(opened, {
      lan: { "10.77.0.40": health(master.port, "Scannée") },
    });
    await page.locator(SCAN).click();
    await page.getByRole("button", { name: /Scannée/ }).click();
    await page.getByTestId("kds_board_screen").waitFor();
  });
});
