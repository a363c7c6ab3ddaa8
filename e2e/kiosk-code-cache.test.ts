import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KIOSK_ENGINE_FLAGS } from "../src/host/browser-launcher.js";
import { launchBrowser, type TestBrowser } from "./support/browser.js";
import { startTestHost, type TestHost } from "./support/test-host.js";

interface TraceEvent {
  readonly name: string;
  readonly args?: {
    readonly data?: { readonly url?: string; readonly consumedCacheSize?: number };
  };
}

let host: TestHost;
let browser: TestBrowser;

beforeAll(async () => {
  host = await startTestHost();
  // The page asks this host only; its requests are watched, not intercepted.
  browser = await launchBrowser({ extraArgs: KIOSK_ENGINE_FLAGS, refuseForeign: false });
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** Opens the pairing screen once, and names the page's scripts V8 took from the cache. */
async function scriptsFromCache(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send("Tracing.start", { categories: "v8", transferMode: "ReportEvents" });
  await page.goto(host.url);
  await page.getByTestId("vorra_pairing_screen").waitFor();
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  return events
    .filter((e) => e.name === "v8.compileModule" && (e.args?.data?.consumedCacheSize ?? 0) > 0)
    .map((e) => new URL(e.args?.data?.url ?? "", host.url).pathname.replace(/-[\w-]+\.js$/, ""));
}

describe("the kiosk's browser", () => {
  it("takes the page's compiled code from its cache at a later start", async () => {
    // Chromium keeps a script's code from its second load and uses it from the third; a later
    // one is allowed, the cache being written while the next page opens.
    let cached: string[] = [];
    for (let load = 1; load <= 6 && cached.length < 2; load++) {
      const page = await browser.newPage();
      cached = await scriptsFromCache(page);
      await page.close();
    }
    expect(cached.sort()).toEqual(["/assets/index", "/assets/react"]);
    expect(browser.foreignRequests).toEqual([]);
  });
});
