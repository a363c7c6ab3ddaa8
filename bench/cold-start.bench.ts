// A cold start as the device makes it: from spawning `node bin/vorra-kds.js` to the pairing screen
// painted in headless Chromium, against a bare Node server painting one element, run alternately.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { percentiles, type BenchResult } from "./bench-result.js";
import { chromiumPath } from "./chromium.js";

const RUNS = 15;
const TARGET = 1.5;

/** Waits for the element, then for the frame that shows it. */
const PAINTED = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`;

// The peer: Node's own HTTP server sending one element, started the same way.
const BARE_SERVER = `
import { createServer } from "node:http";
const html = '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Vorra</title><div data-testid="bare">Vorra KDS</div></html>';
const server = createServer((request, response) => {
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
  response.end(html);
});
server.listen(0, "127.0.0.1", () => console.log("  Ouvrez http://127.0.0.1:" + server.address().port + "/ dans le navigateur."));
`;

/** Spawns a server and resolves with its address, read from the line it prints. */
function spawnServer(args: string[]) {
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "ignore"] });
  const url = new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Ouvrez (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`the server exited (${code})`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGKILL");
    });
  return { url, stop };
}

/** Milliseconds to the element painted, and to the server listening. */
async function timeOne(
  context: BrowserContext,
  args: string[],
  testId: string,
): Promise<{ painted: number; listening: number }> {
  const page = await context.newPage();
  const started = performance.now();
  const server = spawnServer(args);
  try {
    const url = await server.url;
    const listening = performance.now() - started;
    await page.goto(url);
    await page.getByTestId(testId).waitFor();
    await page.evaluate(PAINTED);
    return { painted: performance.now() - started, listening };
  } finally {
    await page.close();
    await server.stop();
  }
}

export default async function coldStartBench(): Promise<BenchResult[]> {
  const profile = await mkdtemp(join(tmpdir(), "vorra-kds-bench-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const host: number[] = [];
  const bare: number[] = [];
  const hostListening: number[] = [];
  const bareListening: number[] = [];
  try {
    for (let run = -1; run < RUNS; run++) {
      const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-bench-cold-"));
      try {
        // The first pair warms the disk cache and the browser up.
        const h = await timeOne(
          context,
          ["bin/vorra-kds.js", "--port", "0", "--data-dir", dataDir],
          "vorra_pairing_screen",
        );
        const b = await timeOne(context, ["--input-type=module", "-e", BARE_SERVER], "bare");
        if (run >= 0) {
          host.push(h.painted);
          bare.push(b.painted);
          hostListening.push(h.listening);
          bareListening.push(b.listening);
        }
      } finally {
        await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
      }
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
  const h = percentiles(host);
  const b = percentiles(bare);
  const ratio = h.median / b.median;
  return [
    {
      name: "cold start: spawn `node bin/vorra-kds.js` → pairing screen painted",
      value: h.median.toFixed(0),
      unit: `ms median, slowest ${Math.max(...host).toFixed(0)} ms (${RUNS} runs)`,
      note: `listening after ${percentiles(hostListening).median.toFixed(0)} ms (median)`,
    },
    {
      name: "floor: bare Node server → one element painted",
      value: b.median.toFixed(0),
      unit: `ms median, slowest ${Math.max(...bare).toFixed(0)} ms`,
      note: `listening after ${percentiles(bareListening).median.toFixed(0)} ms (median)`,
    },
    {
      name: "ratio to the floor",
      value: ratio.toFixed(2),
      unit: "×",
      target: `≤ ${TARGET}×`,
      met: ratio <= TARGET,
    },
  ];
}
