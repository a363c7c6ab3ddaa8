// A host for the pairing screen's tests: beacons on a free UDP port of its own, an optional
// fake LAN for the subnet scan, optional stored preferences, and a page open on it.
import { createSocket } from "node:dgram";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startHost } from "../../src/host/index.js";
import {
  createNodePlatform,
  RedactingDebugLog,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type NetworkInterfaceInfo,
} from "../../src/platform/index.js";
import { startSubstituteMaster, type SubstituteMaster } from "../../src/master/index.js";
import type { SubstituteMasterOptions } from "../../src/master/index.js";
import { launchBrowser, type TestBrowser } from "./browser.js";
import { makeDataDir, type TestHost } from "./test-host.js";
import { rm } from "node:fs/promises";

export async function freeUdpPort(): Promise<number> {
  const socket = createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/** Health answers of an invented /24, keyed by address; every other probe finds nobody. */
export type FakeLan = Readonly<Record<string, Record<string, unknown>>>;

const FAKE_PREFIX = "10.77.0.";

/**
 * Answers the scan's health probes of the invented network without sending anything; every
 * other request (the masters on loopback) goes to the real client.
 */
class FakeLanHttpClient implements HttpClient {
  constructor(
    private readonly real: HttpClient,
    private readonly lan: FakeLan,
    private readonly gate: () => Promise<void>,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (!url.hostname.startsWith(FAKE_PREFIX)) return this.real.request(request);
    await this.gate();
    const answer = this.lan[url.hostname];
    if (answer === undefined) throw new Error("connect ECONNREFUSED");
    const body = new TextEncoder().encode(JSON.stringify(answer));
    return { status: 200, body, text: () => new TextDecoder().decode(body) };
  }

  close(): void {
    this.real.close();
  }
}

export interface PairingHostOptions {
  /** Stored preferences, written before the host starts. */
  readonly preferences?: Record<string, unknown>;
  /** The invented LAN that the subnet scan finds (10.77.0.0/24). */
  readonly lan?: FakeLan;
  readonly dataDir?: string;
}

export interface PairingHost extends TestHost {
  readonly discoveryPort: number;
  /** Holds the fake LAN's probes until release() (to see a scan while it runs). */
  holdScan(): void;
  releaseScan(): void;
}

export async function startPairingHost(options: PairingHostOptions = {}): Promise<PairingHost> {
  const dataDir = options.dataDir ?? (await makeDataDir());
  if (options.preferences !== undefined) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, "preferences.json"), JSON.stringify(options.preferences));
  }
  const logs: string[] = [];
  const log = new RedactingDebugLog((line) => logs.push(line));
  const node = createNodePlatform({ log, dataDir });
  let held: Promise<void> | null = null;
  let release = () => {};
  const lan = options.lan ?? {};
  const interfaces: NetworkInterfaceInfo[] = [{ name: "eth-test", addresses: [`${FAKE_PREFIX}5`] }];
  const platform = {
    ...node,
    // Never the machine's own interfaces: a scan must not reach a real network.
    network: { list: () => Promise.resolve(interfaces) },
    createHttpClient: () =>
      new FakeLanHttpClient(node.createHttpClient(), lan, () => held ?? Promise.resolve()),
  };
  const discoveryPort = await freeUdpPort();
  const host = await startHost({
    port: 0,
    listen: "127.0.0.1",
    dataDir,
    log,
    platform,
    discoveryPort,
  });
  return {
    host,
    url: host.url,
    dataDir,
    logs,
    discoveryPort,
    stop: () => host.close(),
    async close() {
      release();
      await host.close();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
    holdScan() {
      held = new Promise<void>((resolve) => (release = resolve));
    },
    releaseScan() {
      held = null;
      release();
    },
  };
}

/** A substitute master whose beacons reach this host only. */
export function startBeaconingMaster(
  host: PairingHost,
  options: SubstituteMasterOptions = {},
): Promise<SubstituteMaster> {
  return startSubstituteMaster({
    beacon: { intervalMs: 100, target: { address: "127.0.0.1", port: host.discoveryPort } },
    ...options,
  });
}

export interface PairingPage {
  readonly browser: TestBrowser;
  readonly page: Page;
  readonly errors: string[];
}

export async function openPairingPage(
  host: PairingHost,
  viewport = { width: 1280, height: 800 },
): Promise<PairingPage> {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.setViewportSize(viewport);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto(host.url);
  await page.getByTestId("vorra_pairing_screen").waitFor();
  return { browser, page, errors };
}

/** What a test opened, closed in reverse order after it (browser first, host last). */
export class Opened {
  #closers: (() => Promise<void>)[] = [];

  add<T extends { close(): Promise<void> }>(thing: T): T {
    this.#closers.push(() => thing.close());
    return thing;
  }

  async closeAll(): Promise<void> {
    const closers = this.#closers.splice(0).reverse();
    for (const close of closers) await close().catch(() => {});
  }
}

/** A host, and a page on it, each closed by `opened`. */
export async function pairingSession(
  opened: Opened,
  options: PairingHostOptions & { viewport?: { width: number; height: number } } = {},
): Promise<{ host: PairingHost; page: Page; browser: TestBrowser; errors: string[] }> {
  const host = opened.add(await startPairingHost(options));
  const session = await openPairingPage(host, options.viewport);
  opened.add(session.browser);
  return { host, ...session };
}

export const authRequests = (master: SubstituteMaster) =>
  master.requests.filter((r) => r.path === "/api/mesh/auth").length;

/** Two activations in one task of the page, as a double tap inside one frame gives. */
export async function clickTwiceAtOnce(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

export async function enterTwiceAtOnce(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((element: HTMLElement) => {
    element.focus();
    for (let i = 0; i < 2; i++) {
      element.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true }),
      );
    }
  });
}
