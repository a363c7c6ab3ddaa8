// Chromium driven by playwright-core: a fresh profile each time, none of the browser's own
// traffic, and every request that would leave the machine recorded and refused.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { findTestChromium, WHAT_TO_INSTALL, type FoundChromium } from "./chromium.js";

export { findTestChromium, type FoundChromium } from "./chromium.js";

// The same flags whichever browser was found. The npm package suggests its own for serverless
// hosts (single process, in-process GPU, web security and site isolation off): none is needed
// here, and each would make the page run unlike it does on a kitchen display.
const QUIET_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export function chromiumPath(): string {
  return findTestChromium().path;
}

/** Loopback, or a URL that names no host at all (data:, blob:, about:). */
export function staysOnMachine(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (["data:", "blob:", "about:"].includes(parsed.protocol)) return true;
  const host = parsed.hostname;
  return host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export interface TestBrowser {
  readonly context: BrowserContext;
  /** Which program runs the pages, and where it was found. */
  readonly program: FoundChromium;
  /** Every request the pages made, in order. */
  readonly requests: string[];
  /** Requests that would have left the machine (refused before they did). */
  readonly foreignRequests: string[];
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function launchBrowser(
  options: {
    extraArgs?: readonly string[];
    /**
     * Off, a request that would leave the machine is recorded but not refused: a browser whose
     * requests are intercepted uses none of its caches.
     */
    refuseForeign?: boolean;
  } = {},
) {
  const found = findTestChromium();
  const profile = await mkdtemp(join(tmpdir(), "vorra-kds-chromium-"));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: found.path,
      headless: true,
      args: [...QUIET_FLAGS, ...(options.extraArgs ?? [])],
      viewport: { width: 1280, height: 800 },
    });
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${found.path} (${found.source}) did not start: ${reason}\n${WHAT_TO_INSTALL}`,
      {
        cause: error,
      },
    );
  }
  const requests: string[] = [];
  const foreignRequests: string[] = [];
  context.on("request", (request) => {
    requests.push(request.url());
    if (options.refuseForeign === false && !staysOnMachine(request.url())) {
      foreignRequests.push(request.url());
    }
  });
  if (options.refuseForeign !== false) {
    await context.route(
      (url) => !staysOnMachine(url.href),
      async (route) => {
        foreignRequests.push(route.request().url());
        await route.abort("blockedbyclient");
      },
    );
  }
  const browser: TestBrowser = {
    context,
    program: found,
    requests,
    foreignRequests,
    newPage: () => context.newPage(),
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
  return browser;
}
