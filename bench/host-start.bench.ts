// From starting the host to the first paint of the pairing screen in headless Chromium, and the
// size of the UI bundle that the page loads.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { findTestChromium } from "../e2e/support/chromium.js";
import { startHost } from "../src/host/index.js";
import { RedactingDebugLog } from "../src/platform/index.js";
import { percentiles, type BenchResult } from "./bench-result.js";

const RUNS = 7;
const START_TARGET_MS = 1500;
const BUNDLE_TARGET_KB = 250;

const uiDirectory = () => join(process.cwd(), "dist", "ui");

/** Waits for the pairing screen, then for the frame that shows it. */
const PAINTED = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`;

async function startToFirstPaint(): Promise<{ totalMs: number[]; paintMs: number[] }> {
  const profile = await mkdtemp(join(tmpdir(), "vorra-kds-bench-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findTestChromium().path,
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
    ],
  });
  const totalMs: number[] = [];
  const paintMs: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-bench-host-"));
      const page = await context.newPage();
      const started = performance.now();
      const host = await startHost({
        port: 0,
        listen: "127.0.0.1",
        dataDir,
        uiDirectory: uiDirectory(),
        log: new RedactingDebugLog(() => {}),
      });
      await page.goto(host.url);
      await page.getByTestId("vorra_pairing_screen").waitFor();
      await page.evaluate(PAINTED);
      totalMs.push(performance.now() - started);
      const paint = await page.evaluate(
        `performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0`,
      );
      paintMs.push(typeof paint === "number" ? paint : 0);
      await page.close();
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
  return { totalMs, paintMs };
}

async function bundleSizes(): Promise<{ code: number; fonts: number }> {
  const assets = join(uiDirectory(), "assets");
  let code = 0;
  let fonts = 0;
  for (const name of await readdir(assets)) {
    const size = gzipSync(await readFile(join(assets, name))).length;
    if (/\.(js|css)$/.test(name)) code += size;
    else if (name.endsWith(".woff2")) fonts += size;
  }
  return { code, fonts };
}

export default async function hostStart(): Promise<BenchResult[]> {
  const { totalMs, paintMs } = await startToFirstPaint();
  const total = percentiles(totalMs);
  const { code, fonts } = await bundleSizes();
  const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
  return [
    {
      name: "host start → pairing screen painted (median)",
      value: Math.round(total.median),
      unit: "ms",
      target: `< ${START_TARGET_MS} ms`,
      met: total.median < START_TARGET_MS,
      note: `slowest of ${RUNS}: ${Math.round(Math.max(...totalMs))} ms; browser's first contentful paint after navigation: ${Math.round(percentiles(paintMs).median)} ms (median)`,
    },
    {
      name: "UI bundle, JS + CSS (gzip)",
      value: kb(code),
      unit: "kB",
      target: `< ${BUNDLE_TARGET_KB} kB`,
      met: code < BUNDLE_TARGET_KB * 1024,
      note: `plus ${kb(fonts)} kB of bundled Inter fonts (woff2), loaded from the host too`,
    },
  ];
}
