// The bytes a page receives at start, as the host sends them: the UI built by this benchmark, and
// beside it a peer built the same way, React alone rendering one element. Both are loaded through
// the host in headless Chromium, which reports the bytes of each response as they came.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { startHost } from "../src/host/index.js";
import { RedactingDebugLog } from "../src/platform/index.js";
import { precompressAssets } from "../vite.config.js";
import type { BenchResult } from "./bench-result.js";
import { chromiumPath } from "./chromium.js";

const TARGET_KB = 100;

interface Received {
  code: number;
  fonts: number;
  other: number;
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: join(process.cwd(), "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

async function buildPeer(root: string, outDir: string): Promise<void> {
  await mkdir(root, { recursive: true });
  await writeFile(
    join(root, "index.html"),
    `<!doctype html><html lang="fr"><meta charset="utf-8"><div id="root"></div><script type="module" src="./main.jsx"></script></html>`,
  );
  await writeFile(
    join(root, "main.jsx"),
    `import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<div data-testid="peer">Vorra KDS</div>);\n`,
  );
  // The UI's own build settings.
  await build({
    configFile: false,
    root,
    base: "/",
    publicDir: false,
    logLevel: "warn",
    plugins: [react(), precompressAssets()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      reportCompressedSize: false,
    },
  });
}

async function received(browser: Browser, uiDirectory: string, testId: string): Promise<Received> {
  const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-bench-bytes-"));
  const host = await startHost({
    port: 0,
    listen: "127.0.0.1",
    dataDir,
    uiDirectory,
    log: new RedactingDebugLog(() => {}),
  });
  const page = await browser.newPage();
  const sizes: Promise<{ kind: string; bytes: number }>[] = [];
  page.on("requestfinished", (request) => {
    sizes.push(
      request.sizes().then((s) => ({ kind: request.resourceType(), bytes: s.responseBodySize })),
    );
  });
  try {
    await page.goto(host.url);
    await page.getByTestId(testId).waitFor();
    await page.waitForLoadState("networkidle");
    const result: Received = { code: 0, fonts: 0, other: 0 };
    for (const { kind, bytes } of await Promise.all(sizes)) {
      if (kind === "script" || kind === "stylesheet") result.code += bytes;
      else if (kind === "font") result.fonts += bytes;
      else result.other += bytes;
    }
    return result;
  } finally {
    await page.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }
}

export default async function startBytesBench(): Promise<BenchResult[]> {
  const work = await mkdtemp(join(tmpdir(), "vorra-kds-bench-builds-"));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const app = join(work, "app");
    const peer = join(work, "peer-out");
    await buildApp(app);
    // Inside the package, so that it finds the package's React.
    const peerRoot = join(process.cwd(), ".bench-build", "react-peer");
    await buildPeer(peerRoot, peer);
    const ours = await received(browser, app, "vorra_pairing_screen");
    const theirs = await received(browser, peer, "peer");
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    return [
      {
        name: "JS and CSS as sent at start",
        value: kb(ours.code),
        unit: "kB",
        target: `≤ ${TARGET_KB} kB`,
        met: ours.code <= TARGET_KB * 1024,
        note: `plus ${kb(ours.fonts)} kB of fonts and ${kb(ours.other)} kB of page and icons`,
      },
      {
        name: "peer: React alone rendering one element, same build, as sent",
        value: kb(theirs.code),
        unit: "kB",
      },
    ];
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}
