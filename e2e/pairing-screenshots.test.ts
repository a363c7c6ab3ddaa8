import { mkdir } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import type { SubstituteMaster } from "../src/master/index.js";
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
