import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster } from "../src/master/index.js";
import {
  authRequests,
  clickTwiceAtOnce,
  enterTwiceAtOnce,
  Opened,
  pairingSession,
  startBeaconingMaster,
} from "./support/pairing-host.js";

const opened = new Opened();
afterEach(() => opened.closeAll());

const pinField = (page: Page) => page.getByLabel("Code d'appairage à 6 chiffres");
const validate = (page: Page) => page.getByRole("button", { name: "Valider le code et connecter" });
const status = (page: Page) => page.getByTestId("vorra_pairing_status");
const PIN_INPUT = 'input[placeholder="000000"]';

describe("the PIN panel", () => {
  it("pairs after a wrong code and then the right one", async () => {
    const master = opened.add(await startSubstituteMaster({ pairingPin: "246810" }));
    const { page } = await pairingSession(opened);
    await page.getByLabel("Adresse IP de la caisse").fill("127.0.0.1");
    await page.getByLabel("Port", { exact: true }).fill(String(master.port));
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();

    // The master's reason is shown inside the panel, not as a separate notice.
    await page.getByRole("heading", { name: "Appairage sécurisé · 127.0.0.1" }).waitFor();
    await expect.poll(() => status(page).textContent()).toBe("Code d'appairage requis");
    await page.getByText("Code d'appairage requis.", { exact: true }).waitFor();
    expect(await page.getByTestId("vorra_pairing_screen").getByRole("alert").count()).toBe(0);
    // The cursor waits in the code's field.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("placeholder")))
      .toBe("000000");

    // Digits only, six at most.
    await pinField(page).fill("12a34");
    await validate(page).click();
    await expect
      .poll(() => page.getByTestId("vorra_pairing_screen").getByRole("alert").allTextContents())
      .toEqual(["Saisissez les 6 chiffres du code d'appairage affiché sur Vorra POS."]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe(
      "000000",
    );
    await pinField(page).fill("111111");
    await validate(page).click();
    await page.getByText("Code d'appairage incorrect.", { exact: true }).waitFor();
    expect(await pinField(page).inputValue()).toBe("111111");

    await pinField(page).fill("246810");
    master.faults.delay({ paths: ["/api/mesh/auth"], ms: 400 });
    const before = authRequests(master);
    await enterTwiceAtOnce(page, PIN_INPUT);
    await page.getByTestId("kds_board_screen").waitFor();
    expect(authRequests(master) - before).toBe(1);
  });

  it("opens for a card that asks for a code, contacts nobody, then pairs once for a double tap", async () => {
    const { host, page } = await pairingSession(opened);
    const master = opened.add(
      await startBeaconingMaster(host, { storeName: "Alpha", pairingPin: "975310" }),
    );
    await page.getByRole("button", { name: /Alpha/ }).click();
    await page.getByRole("heading", { name: "Appairage sécurisé · Alpha" }).waitFor();
    expect(authRequests(master)).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("INPUT");
    await page.keyboard.type("97 5310");
    expect(await pinField(page).inputValue()).toBe("975310");

    // A typed address names another master: the title no longer says Alpha.
    await page.getByLabel("Adresse IP de la caisse").fill("127.0.0.5");
    await page.getByRole("heading", { name: "Appairage sécurisé · 127.0.0.5" }).waitFor();
    await page.getByLabel("Adresse IP de la caisse").fill("127.0.0.1");
    await page.getByRole("heading", { name: "Appairage sécurisé · Alpha" }).waitFor();

    master.faults.delay({ paths: ["/api/mesh/auth"], ms: 400 });
    await clickTwiceAtOnce(page, 'button:has-text("Valider le code et connecter")');
    await page.getByTestId("kds_board_screen").waitFor();
    expect(authRequests(master)).toBe(1);
  });

  it("Annuler in pairingRequired clears the code and the screen's error, but the panel stays", async () => {
    const master = opened.add(await startSubstituteMaster({ pairingPin: "246810" }));
    const { page } = await pairingSession(opened);
    await page.getByLabel("Adresse IP de la caisse").fill(`127.0.0.1:${master.port}`);
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    await pinField(page).waitFor();
    await pinField(page).fill("12");
    await validate(page).click();
    await page.getByTestId("vorra_pairing_screen").getByRole("alert").waitFor();
    await page.getByRole("button", { name: "Annuler" }).click();
    expect(await pinField(page).inputValue()).toBe("");
    expect(await page.getByTestId("vorra_pairing_screen").getByRole("alert").count()).toBe(0);
    expect(await pinField(page).isVisible()).toBe(true);
  });

  it("answers the stored master whose lease it no longer accepts", async () => {
    const deviceId = "kds-e2e-stored";
    const master = opened.add(await startSubstituteMaster({ pairingPin: "864200" }));
    // A lease signed by another master: valid in date, refused here, so the code is asked.
    const other = await startSubstituteMaster({ signingKey: "another-key" });
    const { token } = other.issueLease({ deviceId });
    await other.close();
    const { page } = await pairingSession(opened, {
      preferences: {
        vorra_mesh_kds_device_id: deviceId,
        vorra_mesh_kds_master_ip: "127.0.0.1",
        vorra_mesh_kds_master_port: master.port,
        vorra_mesh_kds_lease_token: token,
      },
    });
    await expect.poll(() => status(page).textContent()).toBe("Code d'appairage requis");
    // The fields name the stored master without anyone typing it.
    expect(await page.getByLabel("Adresse IP de la caisse").inputValue()).toBe("127.0.0.1");
    expect(await page.getByLabel("Port", { exact: true }).inputValue()).toBe(String(master.port));

    // Even with the address emptied, the code answers the stored master.
    await page.getByLabel("Adresse IP de la caisse").fill("");
    await pinField(page).fill("864200");
    await pinField(page).press("Enter");
    await page.getByTestId("kds_board_screen").waitFor();
    expect(master.auths.at(-1)).toMatchObject({ deviceId, outcome: "ACCEPTED" });
  });
});
