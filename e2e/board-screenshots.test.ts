import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeViolations } from "./support/axe.js";
import { card, withBoard } from "./support/board-fixture.js";
import { launchBrowser, type TestBrowser } from "./support/browser.js";
import { startTestHost, type TestHost } from "./support/test-host.js";

const OUTPUT = "test-output";
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

let host: TestHost;
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  await mkdir(OUTPUT, { recursive: true });
  host = await startTestHost();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(host.url);
  await page.getByTestId("vorra_demo_mode_btn").click();
  await page.getByTestId("kds_board_screen").waitFor();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

async function lightMode(on: boolean) {
  await page.setViewportSize({ width: 1280, height: 800 });
  const toggle = page.getByTestId("kds_theme_toggle_btn");
  const label = on ? "SOMBRE" : "CLAIR";
  if (!(await toggle.textContent())?.includes(label)) await toggle.click();
  await expect.poll(() => toggle.textContent()).toContain(label);
}

describe("the demo board", () => {
  for (const palette of ["dark", "light"] as const) {
    it(`is drawn in the ${palette} palette at phone, laptop and wall sizes`, async () => {
      await page.emulateMedia({ reducedMotion: "reduce" });
      await lightMode(palette === "light");
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.getByTestId("kds_ticket").first().waitFor();
        await page.evaluate(() => new Promise(requestAnimationFrame));
        await page.screenshot({
          path: `${OUTPUT}/board-${palette}-${size.width}x${size.height}.png`,
        });
      }
    });
  }

  it("shows the urgency colours of tickets 0, 9 and 16 minutes old", async () => {
    await withBoard(
      {
        tickets: [0, 9, 16].map((minutes) => ({
          id: `u${minutes}`,
          orderNumber: `#${minutes} min`,
          createdAt: new Date(Date.now() - minutes * 60_000 - 5_000),
          items: [{ productLabel: "Entrecôte", station: "grill" as const, quantity: 2 }],
        })),
        viewport: { width: 1280, height: 800 },
      },
      async ({ page }) => {
        const level = (id: string) => card(page, id).getAttribute("data-urgency");
        expect([await level("u0"), await level("u9"), await level("u16")]).toEqual([
          "normal",
          "attention",
          "critique",
        ]);
        await page.screenshot({ path: `${OUTPUT}/board-urgency-0-9-16-min.png` });
      },
    );
  });

  it("has no serious accessibility violation, wide or on a phone", async () => {
    for (const size of [SIZES[0], SIZES[2]]) {
      await page.setViewportSize(size);
      await page.getByTestId("kds_ticket").first().waitFor();
      expect(await seriousAxeViolations(page)).toEqual([]);
    }
  });
});
