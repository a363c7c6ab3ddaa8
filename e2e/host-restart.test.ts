import { rm } from "node:fs/promises";
import { afterAll, describe, expect, it } from "vitest";
import { launchBrowser, type TestBrowser } from "./support/browser.js";
import { makeDataDir, startTestHost, type TestHost } from "./support/test-host.js";

let browser: TestBrowser | undefined;
const hosts: TestHost[] = [];
let dataDir: string | undefined;

afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.stop();
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
});

describe("a host that restarts", () => {
  it("shows plainly that the link is lost, then recovers by itself", async () => {
    dataDir = await makeDataDir();
    const first = await startTestHost({ dataDir });
    hosts.push(first);
    browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(first.url);
    await page.getByTestId("vorra_demo_mode_btn").click();
    await page.getByTestId("kds_board_screen").waitFor();
    // Set on this very document: a reload would lose it.
    await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true));

    await first.stop();
    const banner = page.getByTestId("bridge_reconnecting");
    await banner.waitFor();
    expect(await banner.textContent()).toBe("Connexion à l'hôte perdue — reconnexion en cours…");
    // The cooks keep the last board they had.
    expect(await page.getByTestId("kds_board_screen").isVisible()).toBe(true);

    // Same port and data directory, new launch secret; demo mode does not survive a restart.
    const second = await startTestHost({ dataDir, port: first.host.port });
    hosts.push(second);
    await banner.waitFor({ state: "detached", timeout: 10_000 });
    await page.getByTestId("vorra_pairing_screen").waitFor();
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
      true,
    );

    await page.getByTestId("vorra_demo_mode_btn").click();
    await page.getByTestId("kds_board_screen").waitFor();
  });
});
