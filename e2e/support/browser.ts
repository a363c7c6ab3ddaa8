// Debian's Chromium driven by playwright-core: a fresh profile each time, none of the browser's
// own traffic, and every request that would leave the machine recorded and refused.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";

const QUIET_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export function chromiumPath(): string {
  const chosen = process.env["VORRA_CHROMIUM"]?.trim();
  if (chosen) return chosen;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim();
  } catch {
    throw new Error("Chromium is not installed (apt-get install chromium, or set VORRA_CHROMIUM)");
  }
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
  /** Every request the pages made, in order. */
  readonly requests: string[];
  /** Requests that would have left the machine (refused before they did). */
  readonly foreignRequests: string[];
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function launchBrowser(options: { extraArgs?: readonly string[] } = {}) {
  const profile = await mkdtemp(join(tmpdir(), "vorra-kds-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_FLAGS, ...(options.extraArgs ?? [])],
    viewport: { width: 1280, height: 800 },
  });
  const requests: string[] = [];
  const foreignRequests: string[] = [];
  context.on("request", (request) => requests.push(request.url()));
  await context.route(
    (url) => !staysOnMachine(url.href),
    async (route) => {
      foreignRequests.push(route.request().url());
      await route.abort("blockedbyclient");
    },
  );
  const browser: TestBrowser = {
    context,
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
