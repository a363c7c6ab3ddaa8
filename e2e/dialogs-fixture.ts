// One standalone world for a dialog test: a substitute master, a host paired with it, a browser
// page on the host's board, and every error the page logged.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import {
  startSubstituteMaster,
  type SubstituteMaster,
  type SubstituteMasterOptions,
} from "../src/master/index.js";
import { launchBrowser, type TestBrowser } from "./support/browser.js";
import { makeDataDir, startTestHost, type TestHost } from "./support/test-host.js";

export type DialogKind = "recall" | "stock86" | "network";

/** The board's header controls that open each dialog. */
export const OPENERS: Readonly<Record<DialogKind, string>> = {
  recall: "kds_header_recall_btn",
  stock86: "kds_header_stock_btn",
  network: "kds_header_network_btn",
};

export const DIALOGS: Readonly<Record<DialogKind, string>> = {
  recall: "kds_recall_dialog",
  stock86: "kds_stock86_dialog",
  network: "kds_network_dialog",
};

export const MENU = [
  { id: 301, label: "Tajine d'agneau", category: "Plats", ref: "TAJ-01" },
  { id: 302, label: "Burger maison", category: "Grill", ref: "BRG-02" },
  { id: 303, label: "Salade niçoise", category: "Entrées", ref: "SAL-03" },
  { id: 304, label: "Citronnade", category: "Boissons", ref: "BOI-04" },
  { id: 305, label: "Fondant chocolat", category: "Desserts", ref: "DES-05" },
  { id: 306, label: "Pizza margherita", category: "Pizzas", ref: "PIZ-06" },
];

export interface DialogsWorld {
  readonly master: SubstituteMaster;
  readonly host: TestHost;
  readonly browser: TestBrowser;
  readonly page: Page;
  /** Console errors and uncaught exceptions of the page. */
  readonly errors: string[];
  /** Another satellite, paired with the same master. */
  secondSatellite(): Promise<TestHost>;
  close(): Promise<void>;
}

export interface WorldOptions {
  readonly master?: SubstituteMasterOptions;
  readonly viewport?: { width: number; height: number };
  readonly lightMode?: boolean;
  /** The suite's shared locale setting ("AR" for Arabic). */
  readonly locale?: string;
  /** The page's time zone, whatever the machine's. */
  readonly timezone?: string;
}

/** Pairs a fresh host with the master once its client has started (it starts unawaited). */
export async function pairHost(host: TestHost, master: SubstituteMaster): Promise<void> {
  await expect.poll(() => host.host.client.connectionState).toBe("discovering");
  expect(await host.host.client.connectToMaster("127.0.0.1", master.port)).toBe(true);
}

export async function openWorld(options: WorldOptions = {}): Promise<DialogsWorld> {
  const master = await startSubstituteMaster({
    storeName: "Brasserie du Test",
    products: MENU,
    ...options.master,
  });
  const dataDir = await makeDataDir();
  const preferences = {
    ...(options.lightMode === undefined ? {} : { vorra_kds_light_mode: options.lightMode }),
    ...(options.locale === undefined ? {} : { pos_app_locale: options.locale }),
  };
  await writeFile(join(dataDir, "preferences.json"), JSON.stringify(preferences));
  const host = await startTestHost({ dataDir });
  const browser = await launchBrowser();
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  if (options.viewport) await page.setViewportSize(options.viewport);
  if (options.timezone) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTimezoneOverride", { timezoneId: options.timezone });
  }
  await pairHost(host, master);
  await page.goto(host.url);
  await page.getByTestId("kds_board_screen").waitFor();
  const others: TestHost[] = [];
  return {
    master,
    host,
    browser,
    page,
    errors,
    async secondSatellite() {
      const other = await startTestHost();
      others.push(other);
      await pairHost(other, master);
      return other;
    },
    async close() {
      await browser.close();
      for (const other of others) await other.close();
      await host.close();
      await master.close();
    },
  };
}

/**
 * Opens a dialog from its header control, or on a phone from the overflow menu when the header
 * has no such control; the dialog element.
 */
export async function openDialog(page: Page, kind: DialogKind) {
  const control = page.getByTestId(OPENERS[kind]);
  if ((await control.count()) > 0) await control.click();
  else {
    await page.getByTestId("kds_header_overflow_btn").click();
    await page.getByTestId(`kds_overflow_${kind}`).click();
  }
  const dialog = page.getByTestId(DIALOGS[kind]);
  await dialog.waitFor();
  return dialog;
}

/** The data-testid of the focused element, or its tag when it has none. */
export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return null;
    return element.getAttribute("data-testid") ?? element.tagName.toLowerCase();
  });
}

/** Tabs through the dialog twice over and says whether focus ever left it. */
export async function focusStaysIn(page: Page, dialogTestId: string, presses = 14) {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
    const inside = await page.evaluate(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
      dialogTestId,
    );
    if (!inside) return false;
  }
  return true;
}

/** A board message (information or error) with this text. */
export function boardMessage(page: Page, text: string) {
  return page.locator('[role="status"], [role="alert"]').filter({ hasText: text }).first();
}
