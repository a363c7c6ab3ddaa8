import { mkdir } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster, type SubstituteMaster } from "../src/master/index.js";
import { seriousAxeViolations } from "./support/axe.js";
import {
  openPairingPage,
  startBeaconingMaster,
  startPairingHost,
  type PairingHost,
  type PairingPage,
} from "./support/pairing-host.js";

const OUTPUT = "test-output";
const SCREEN = '[data-testid="vorra_pairing_screen"]';
const SIZES = [
  { width: 390, height: 844, layout: "compact" },
  { width: 1024, height: 768, layout: "wide" },
  { width: 1920, height: 1080, layout: "wide" },
] as const;

let host: PairingHost | undefined;
let masters: SubstituteMaster[] = [];
let opened: PairingPage | undefined;

afterEach(async () => {
  await opened?.browser.close();
  for (const master of masters) await master.close();
  await host?.close();
  opened = undefined;
  host = undefined;
  masters = [];
});

describe("the pairing screen at three sizes", () => {
  it.each(SIZES)("$width × $height: $layout layout, no serious axe violation", async (size) => {
    host = await startPairingHost();
    masters = [
      await startBeaconingMaster(host, { storeName: "Brasserie du Port" }),
      await startBeaconingMaster(host, { storeName: "Pizzeria Napoli", pairingPin: "246810" }),
    ];
    opened = await openPairingPage(host, size);
    const { page } = opened;
    await expect.poll(() => page.locator(".vp-master-card").count()).toBe(2);
    expect(await page.getByTestId("vorra_pairing_screen").getAttribute("data-layout")).toBe(
      size.layout,
    );
    await mkdir(OUTPUT, { recursive: true });
    await page.screenshot({ path: `${OUTPUT}/pairing-${size.width}x${size.height}.png` });

    // The PIN panel, asked for by the master that needs a code.
    await page.locator('.vp-master-card:has-text("Pizzeria Napoli")').click();
    await page.getByRole("heading", { name: "Appairage sécurisé · Pizzeria Napoli" }).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("placeholder")))
      .toBe("000000");
    await page.screenshot({ path: `${OUTPUT}/pairing-${size.width}x${size.height}-pin.png` });
    expect(await seriousAxeViolations(page, SCREEN)).toEqual([]);
    expect(opened.errors).toEqual([]);
  });
});

describe("the revoked banner on a phone", () => {
  it("stands above an error notice, both readable", async () => {
    host = await startPairingHost();
    const master = await startSubstituteMaster({ storeName: "Révocante" });
    masters = [master];
    opened = await openPairingPage(host, { width: 390, height: 844 });
    const { page } = opened;
    await page.getByLabel("Adresse IP de la caisse").fill(`127.0.0.1:${master.port}`);
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    await page.getByTestId("kds_board_screen").waitFor();
    master.revoke(host.host.client.deviceId);
    await page.getByRole("button", { name: "Réessayer" }).waitFor();
    await page.getByLabel("Adresse IP de la caisse").fill("");
    await page.getByLabel("Port", { exact: true }).fill("");
    await page.getByTestId("vorra_pairing_payload_field").fill("pas un code");
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    await page.getByText("Code de jumelage invalide.", { exact: false }).waitFor();
    await page.locator(".vp-stage-scroll").evaluate((element) => element.scrollTo(0, 0));
    await page.screenshot({ path: `${OUTPUT}/pairing-390x844-revoked.png` });
    expect(await seriousAxeViolations(page, SCREEN)).toEqual([]);
  });
});

describe("the layout follows the width", () => {
  it("switches at 860 and 1440, live, and squares the card's control on a phone", async () => {
    host = await startPairingHost();
    masters = [await startBeaconingMaster(host, { storeName: "Largeur" })];
    opened = await openPairingPage(host, { width: 859, height: 800 });
    const { page } = opened;
    const screen = page.getByTestId("vorra_pairing_screen");
    const layoutOf = () => screen.getAttribute("data-layout");
    await page.locator(".vp-master-card").waitFor();
    expect(await layoutOf()).toBe("compact");

    const wideBox = () =>
      page.locator(".vp-wide").evaluate((element) => {
        const box = element.getBoundingClientRect();
        const stage = getComputedStyle(element.querySelector(".vp-stage-scroll")!);
        return { left: box.left, width: box.width, gutter: stage.paddingLeft };
      });
    await page.setViewportSize({ width: 860, height: 800 });
    await expect.poll(layoutOf).toBe("wide");
    await page.setViewportSize({ width: 1439, height: 800 });
    await expect.poll(wideBox).toEqual({ left: 0, width: 1439, gutter: "32px" });
    await page.setViewportSize({ width: 1440, height: 800 });
    await expect.poll(wideBox).toEqual({ left: 60, width: 1320, gutter: "56px" });

    // Below 440 the card keeps the square control even with room for the pill.
    await page.setViewportSize({ width: 439, height: 800 });
    await expect.poll(() => page.locator(".vp-master-connect-square").count()).toBe(1);
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(() => page.locator(".vp-master-connect-pill").count()).toBe(1);
    // A narrow phone: the paste control is an icon button named "Coller".
    await page.setViewportSize({ width: 419, height: 800 });
    await expect
      .poll(() => page.getByTestId("vorra_paste_pairing_code_btn").getAttribute("aria-label"))
      .toBe("Coller");
  });
});
