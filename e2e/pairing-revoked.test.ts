import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster } from "../src/master/index.js";
import { authRequests, clickTwiceAtOnce, Opened, pairingSession } from "./support/pairing-host.js";

const opened = new Opened();
afterEach(() => opened.closeAll());

describe("a device revoked by the master", () => {
  it("shows the banner; Réessayer tries once per double tap, then pairs once reinstated", async () => {
    const master = opened.add(await startSubstituteMaster({ storeName: "Révocante" }));
    const { page, host } = await pairingSession(opened);
    await page.getByLabel("Adresse IP de la caisse").fill(`127.0.0.1:${master.port}`);
    await page.getByLabel("Adresse IP de la caisse").press("Tab");
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    await page.getByTestId("kds_board_screen").waitFor();

    const deviceId = host.host.client.deviceId;
    master.revoke(deviceId, "Terminal retiré du service par le gérant.");
    const banner = page.getByRole("alert").filter({ hasText: "Appareil révoqué" });
    await banner.waitFor();
    expect(await banner.textContent()).toContain("Appareil révoqué par la caisse principale");
    expect(await banner.textContent()).toContain("Terminal retiré du service par le gérant.");
    expect(await page.getByTestId("vorra_pairing_status").textContent()).toBe(
      "Terminal révoqué par la caisse",
    );

    const before = authRequests(master);
    master.faults.delay({ paths: ["/api/mesh/auth"], ms: 300 });
    await clickTwiceAtOnce(page, 'button:has-text("Réessayer")');
    await expect.poll(() => authRequests(master) - before).toBe(1);
    await page.getByRole("button", { name: "Réessayer" }).waitFor();
    expect(authRequests(master) - before).toBe(1);

    master.reinstate(deviceId);
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByTestId("kds_board_screen").waitFor();
  });

  it("Changer de caisse forgets the master and searches again, the address fields kept", async () => {
    const master = opened.add(await startSubstituteMaster());
    const { page, host } = await pairingSession(opened);
    await page.getByLabel("Adresse IP de la caisse").fill("127.0.0.1");
    await page.getByLabel("Port", { exact: true }).fill(String(master.port));
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    await page.getByTestId("kds_board_screen").waitFor();
    master.revoke(host.host.client.deviceId);
    await page.getByRole("button", { name: "Changer de caisse" }).click();

    await expect
      .poll(() => page.getByTestId("vorra_pairing_status").getAttribute("data-state"))
      .toBe("discovering");
    expect(await page.getByRole("button", { name: "Réessayer" }).count()).toBe(0);
    expect(host.host.client.masterIp).toBeNull();
    expect(await page.getByLabel("Adresse IP de la caisse").inputValue()).toBe("127.0.0.1");
    expect(await page.getByLabel("Port", { exact: true }).inputValue()).toBe(String(master.port));
  });
});
