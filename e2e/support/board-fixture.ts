// One kitchen board for one browser test: its own substitute master, host, browser and page, the
// host's client paired with the master before the page opens.
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import {
  startSubstituteMaster,
  type NewTicket,
  type SubstituteMaster,
} from "../../src/master/index.js";
import type { SubstituteMasterOptions } from "../../src/master/index.js";
import { launchBrowser, type TestBrowser } from "./browser.js";
import { startTestHost, type TestHost } from "./test-host.js";

/**
 * Put on the page before it loads: the frequency of every tone started (880 Hz opens the new
 * ticket alert, 1750 Hz is the click) and, for the board's render counter, an empty probe.
 */
const PAGE_PROBES = `
  window.__kdsTones = [];
  window.__kdsCardRenders = new Map();
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (...args) {
    window.__kdsTones.push(this.frequency.value);
    return start.apply(this, args);
  };
`;

export const ALERT_HZ = 880;
export const CLICK_HZ = 1750;

export interface BoardFixture {
  readonly master: SubstituteMaster;
  host: TestHost;
  readonly browser: TestBrowser;
  readonly page: Page;
  /** Tones started so far. */
  tones(): Promise<number[]>;
  /** Starts the host again on the same port and data directory. */
  restartHost(): Promise<void>;
  close(): Promise<void>;
}

export interface BoardOptions {
  readonly tickets?: readonly NewTicket[];
  /** A station code ("grill", …) stored before the page opens. */
  readonly stationFilter?: string | null;
  readonly master?: SubstituteMasterOptions;
  readonly viewport?: { width: number; height: number };
}

async function pair(host: TestHost, master: SubstituteMaster): Promise<void> {
  const client = host.host.client;
  // Start-up reads the stored master port: pairing before it ends would be undone.
  const started = Date.now();
  while (client.connectionState !== "discovering") {
    if (Date.now() - started > 10_000) throw new Error("the host's client did not start");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!(await client.connectToMaster("127.0.0.1", master.port))) {
    throw new Error(`pairing failed: ${client.lastErrorMessage ?? ""}`);
  }
}

export async function openBoard(options: BoardOptions = {}): Promise<BoardFixture> {
  const master = await startSubstituteMaster({
    kdsWarningMinutes: 8,
    kdsUrgentMinutes: 15,
    ...options.master,
    tickets: options.tickets ?? [],
  });
  let host = await startTestHost();
  await pair(host, master);
  if (options.stationFilter !== undefined) {
    await host.host.client.setStationFilter(options.stationFilter);
  }
  const browser = await launchBrowser({
    extraArgs: ["--autoplay-policy=no-user-gesture-required"],
  });
  await browser.context.addInitScript(PAGE_PROBES);
  const page = await browser.newPage();
  if (options.viewport) await page.setViewportSize(options.viewport);
  await page.goto(host.url);
  await page.getByTestId("kds_board_screen").waitFor();
  const fixture: BoardFixture = {
    master,
    get host() {
      return host;
    },
    set host(value) {
      host = value;
    },
    browser,
    page,
    tones: () => page.evaluate(() => (window as unknown as { __kdsTones: number[] }).__kdsTones),
    async restartHost() {
      const port = host.host.port;
      const dataDir = host.dataDir;
      await host.stop();
      host = await startTestHost({ port, dataDir });
    },
    async close() {
      await browser.close();
      await host.stop();
      await master.close();
      // The client may still be writing its files as it ends.
      await rm(host.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
  return fixture;
}

/** The card of a ticket, by its id. */
export const card = (page: Page, id: string) => page.getByTestId(`kds_ticket_card_${id}`);

/** The text of the message bar once it shows one. */
export async function messageText(page: Page): Promise<{ text: string; kind: string | null }> {
  const bar = page.getByTestId("kds_message_bar");
  await bar.waitFor();
  return { text: (await bar.textContent()) ?? "", kind: await bar.getAttribute("data-kind") };
}

/** Runs a test on a board of its own, closed whatever happens. */
export async function withBoard(
  options: BoardOptions,
  test: (board: BoardFixture) => Promise<void>,
): Promise<void> {
  const board = await openBoard(options);
  try {
    await test(board);
  } finally {
    await board.close();
  }
}
