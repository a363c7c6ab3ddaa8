// A cold start as the device makes it: from spawning `node bin/vorra-kds.js` to the pairing screen
// painted in headless Chromium, against a bare Node server painting one element, run alternately:
// as a device restarts (the same port each time, the browser's cache kept), and on a new port
// each time, as at the very first start. The browser runs the page as the kiosk's does, with its
// engine flags; the restart is also measured in a browser without them, as a Chromium opened by
// hand would run it.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { createServer as createNetServer } from "node:net";
import { join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { KIOSK_ENGINE_FLAGS } from "../src/host/browser-launcher.js";
import { percentiles, type BenchResult } from "./bench-result.js";
import { chromiumPath } from "./chromium.js";

const RUNS = 25;
const TARGET = 1.5;

/** Waits for the element, then for the frame that shows it. */
const PAINTED = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`;

// The peer: Node's own HTTP server sending one element, started the same way.
const bareServer = (port: number) => `
import { createServer } from "node:http";
const html = '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Vorra</title><div data-testid="bare">Vorra KDS</div></html>';
const server = createServer((request, response) => {
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
  response.end(html);
});
server.listen(${port}, "127.0.0.1", () => console.log("  Ouvrez http://127.0.0.1:" + server.address().port + "/ dans le navigateur."));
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

/** A port free on loopback now, for a server to take at each of its starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address !== null
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

interface Samples {
  readonly host: number[];
  readonly bare: number[];
  readonly hostListening: number[];
  readonly bareListening: number[];
}

/**
 * Starts the host and the bare server alternately, each on `ports` (one port each for all their
 * starts) or on a new port at every start.
 */
async function measure(
  context: BrowserContext,
  ports: { readonly host: number; readonly bare: number } | null,
  warmUps: number,
): Promise<Samples> {
  const samples: Samples = { host: [], bare: [], hostListening: [], bareListening: [] };
  for (let run = -warmUps; run < RUNS; run++) {
    const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-bench-cold-"));
    try {
      const h = await timeOne(
        context,
        ["bin/vorra-kds.js", "--port", String(ports?.host ?? 0), "--data-dir", dataDir],
        "vorra_pairing_screen",
      );
      const b = await timeOne(
        context,
        ["--input-type=module", "-e", bareServer(ports?.bare ?? 0)],
        "bare",
      );
      if (run >= 0) {
        samples.host.push(h.painted);
        samples.bare.push(b.painted);
        samples.hostListening.push(h.listening);
        samples.bareListening.push(b.listening);
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    }
  }
  return samples;
}

function figures(samples: Samples, what: string, target: boolean): BenchResult[] {
  const h = percentiles(samples.host);
  const b = percentiles(samples.bare);
  const ratio = h.median / b.median;
  return [
    {
      name: `cold start, ${what}: spawn \`node bin/vorra-kds.js\` → pairing screen painted`,
      value: h.median.toFixed(0),
      unit: `ms median, slowest ${Math.max(...samples.host).toFixed(0)} ms (${RUNS} runs)`,
      note: `listening after ${percentiles(samples.hostListening).median.toFixed(0)} ms (median)`,
    },
    {
      name: `floor, ${what}: bare Node server → one element painted`,
      value: b.median.toFixed(0),
      unit: `ms median, slowest ${Math.max(...samples.bare).toFixed(0)} ms`,
      note: `listening after ${percentiles(samples.bareListening).median.toFixed(0)} ms (median)`,
    },
    {
      name: `ratio to the floor, ${what}`,
      value: ratio.toFixed(2),
      unit: "×",
      ...(target ? { target: `≤ ${TARGET}×`, met: ratio <= TARGET } : {}),
    },
  ];
}

/** Runs `use` in a headless Chromium of its own profile, with `flags` besides the quiet ones. */
async function inBrowser<T>(
  flags: readonly string[],
  use: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), "vorra-kds-bench-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      ...flags,
    ],
  });
  try {
    return await use(context);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const restarting = async (context: BrowserContext) =>
  // A device starts on its one port, and its browser keeps what earlier starts cached; the
  // first pairs warm the disk and the browser's caches up (a script's compiled code is kept
  // from its third load).
  measure(context, { host: await freePort(), bare: await freePort() }, 3);

export default async function coldStartBench(): Promise<BenchResult[]> {
  const { restart, first } = await inBrowser(KIOSK_ENGINE_FLAGS, async (context) => ({
    restart: await restarting(context),
    // The first start of all, every file new to the browser.
    first: await measure(context, null, 1),
  }));
  const unflagged = await inBrowser([], restarting);
  return [
    ...figures(restart, "the device restarting (its port, its browser's cache)", true),
    ...figures(first, "a new port each time (nothing cached)", false),
    ...figures(unflagged, "restarting, in a browser without the kiosk's engine flags", false),
  ];
}
