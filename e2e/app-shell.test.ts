import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, staysOnMachine, type TestBrowser } from "./support/browser.js";
import { makeDataDir, startTestHost, type TestHost } from "./support/test-host.js";

const LIGHT_BACKGROUND = "rgb(245, 246, 248)";
const DARK_BACKGROUND = "rgb(14, 17, 23)";

/** Remembers which screen the page showed first, before any test code runs. */
const FIRST_SCREEN_PROBE = `
  new MutationObserver((_, observer) => {
    const screen = document.querySelector('[data-testid="vorra_pairing_screen"], [data-testid="kds_board_screen"]');
    if (screen === null) return;
    window.__firstScreen = screen.getAttribute("data-testid");
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

let host: TestHost;
let browser: TestBrowser;
let page: Page;
const consoleErrors: string[] = [];

beforeAll(async () => {
  host = await startTestHost();
  // The usual policy of a browser, so the sound prompt has something to ask for.
  browser = await launchBrowser({
    extraArgs: ["--autoplay-policy=document-user-activation-required"],
  });
  await browser.context.addInitScript(FIRST_SCREEN_PROBE);
  page = await browser.newPage();
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => consoleErrors.push(error.message));
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const backgroundOf = (selector: string) =>
  page.locator(selector).evaluate((element) => getComputedStyle(element).backgroundColor);

describe("the application shell", () => {
  it("shows the pairing screen while disconnected, then the board in demo mode", async () => {
    await page.goto(host.url);
    await page.getByTestId("vorra_pairing_screen").waitFor();
    expect(await page.title()).toBe("Vorra KDS · Écran Cuisine");
    expect(await page.getByTestId("vorra_demo_mode_btn").textContent()).toContain(
      "Mode Démo (Aperçu hors ligne)",
    );
    expect(await backgroundOf(".kds-app")).toBe(DARK_BACKGROUND);

    await page.getByTestId("vorra_demo_mode_btn").click();
    await page.getByTestId("kds_board_screen").waitFor();
    expect(await page.getByTestId("vorra_pairing_screen").count()).toBe(0);
    expect(await page.getByTestId("kds_ticket").count()).toBeGreaterThan(0);
  });

  it("loads everything from the host and nothing from elsewhere", () => {
    const origin = new URL(host.url).origin;
    expect(browser.foreignRequests).toEqual([]);
    expect(browser.requests.length).toBeGreaterThan(0);
    for (const url of browser.requests) {
      expect(staysOnMachine(url)).toBe(true);
      if (url.startsWith("http")) expect(new URL(url).origin).toBe(origin);
    }
    // Fonts are the bundled ones; a blocked resource or a policy violation would be an error.
    expect(browser.requests.some((url) => url.endsWith(".woff2"))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it("re-themes in about 200 ms without leaving the board", async () => {
    const board = page.getByTestId("kds_board_screen");
    await board.evaluate((element) => element.setAttribute("data-probe", "same-element"));
    const timeline = await page.evaluate(async () => {
      const app = document.querySelector(".kds-app")!;
      const colour = () => getComputedStyle(app).backgroundColor;
      const button = document.querySelector<HTMLElement>('[data-testid="kds_theme_toggle_btn"]')!;
      const started = performance.now();
      button.click();
      const samples: [number, string][] = [];
      while (performance.now() - started < 600) {
        await new Promise(requestAnimationFrame);
        samples.push([performance.now() - started, colour()]);
      }
      return samples;
    });
    const settledAt = timeline.find(([, colour]) => colour === "rgb(245, 246, 248)")?.[0];
    expect(settledAt).toBeDefined();
    expect(settledAt!).toBeLessThan(450);
    // Animated: colours between the two palettes were drawn on the way.
    const between = timeline.filter(([, c]) => c !== LIGHT_BACKGROUND && c !== DARK_BACKGROUND);
    expect(between.length).toBeGreaterThan(0);
    expect(await board.getAttribute("data-probe")).toBe("same-element");
    expect(await page.getByTestId("kds_theme_toggle_btn").textContent()).toContain("SOMBRE");
  });

  it("shows the current state at once after a reload, light mode included", async () => {
    await page.reload();
    await page.getByTestId("kds_board_screen").waitFor();
    expect(await page.evaluate(() => (window as { __firstScreen?: string }).__firstScreen)).toBe(
      "kds_board_screen",
    );
    await expect.poll(() => backgroundOf(".kds-app")).toBe(LIGHT_BACKGROUND);
  });

  it("switches at once when the device asks for reduced motion", async () => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const elapsed = await page.evaluate(async () => {
      const app = document.querySelector(".kds-app")!;
      document.querySelector<HTMLElement>('[data-testid="kds_theme_toggle_btn"]')!.click();
      const started = performance.now();
      while (getComputedStyle(app).backgroundColor !== "rgb(14, 17, 23)") {
        await new Promise(requestAnimationFrame);
        if (performance.now() - started > 1000) break;
      }
      return performance.now() - started;
    });
    expect(elapsed).toBeLessThan(150);
    await page.emulateMedia({ reducedMotion: null });
  });

  it("asks for one tap while the browser keeps sound locked", async () => {
    // A fresh page has had no gesture yet, so audio is locked.
    const fresh = await browser.newPage();
    await fresh.goto(host.url);
    const prompt = fresh.getByTestId("vorra_sound_unlock_btn");
    await prompt.waitFor();
    await prompt.click();
    await prompt.waitFor({ state: "detached" });
    await fresh.close();
  });

  it("goes back to the pairing screen when the client disconnects", async () => {
    await page.getByTestId("kds_header_network_btn").click();
    await page.getByTestId("kds_network_disconnect_btn").click();
    await page.getByTestId("kds_disconnect_confirm_btn").click();
    await page.getByTestId("vorra_pairing_screen").waitFor();
    expect(await page.getByTestId("kds_board_screen").count()).toBe(0);
  });
});

describe("the locale", () => {
  it("follows an Arabic suite locale with right-to-left, texts staying French", async () => {
    const dataDir = await makeDataDir();
    await writeFile(join(dataDir, "preferences.json"), JSON.stringify({ pos_app_locale: " AR " }));
    const arabic = await startTestHost({ dataDir });
    const tab = await browser.newPage();
    try {
      await tab.goto(arabic.url);
      await tab.getByTestId("vorra_pairing_screen").waitFor();
      await expect.poll(() => tab.evaluate(() => document.documentElement.dir)).toBe("rtl");
      expect(await tab.evaluate(() => document.documentElement.lang)).toBe("ar-MA");
      expect(await tab.getByTestId("vorra_demo_mode_btn").textContent()).toContain("Mode Démo");
    } finally {
      await tab.close();
      await arabic.close();
    }
  });
});
