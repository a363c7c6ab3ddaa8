// The host as one module, with the packages it needs to start, so that a start loads a file
// instead of some two hundred: about 100 ms less before the pairing screen. The HTTP client,
// imported at the first request, stays a file of its own, its package left to Node.
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { writeCodeCache } from "./src/host/code-cache.js";

const outDir = fileURLToPath(new URL("./dist/host/", import.meta.url));

/** The bundle's chunks carry a hash: the previous build's go first. */
function cleanPreviousBundle(): Plugin {
  return {
    name: "vorra-clean-previous-host-bundle",
    apply: "build",
    buildStart() {
      for (const name of readdirSync(outDir)) {
        if (name.startsWith("cli.bundle")) rmSync(join(outDir, name), { force: true });
      }
    },
  };
}

const codeCacheModule = fileURLToPath(new URL("./dist/host/code-cache.js", import.meta.url));
/** How the entry asks for the client's chunk: `require("./cli.bundle-device-….cjs")`. */
const DEVICE_REQUIRE = /\brequire\("\.\/(cli\.bundle-device-[\w-]+\.cjs)"\)/g;

/**
 * `code` of the entry chunk with its one load of the client's chunk made through V8's code for it
 * (`codeCache`, the file name of the chunk of code-cache.ts), or null when the entry does not
 * load that chunk exactly once.
 */
export function withDeviceCodeCache(code: string, codeCache: string): string | null {
  const loads = [...code.matchAll(DEVICE_REQUIRE)];
  if (loads.length !== 1) return null;
  return code.replace(
    DEVICE_REQUIRE,
    (_whole, device: string) =>
      `require(${JSON.stringify(`./${codeCache}`)}).requireWithCodeCache(` +
      `require("node:path").join(__dirname, ${JSON.stringify(device)}))`,
  );
}

/**
 * The client's chunk is most of the host, compiled at each start while the first page waits:
 * the build compiles it once more and writes V8's code beside it, which the entry hands to V8.
 */
function deviceCodeCache(): Plugin {
  let reference = "";
  return {
    name: "vorra-device-code-cache",
    apply: "build",
    buildStart() {
      reference = this.emitFile({ type: "chunk", id: codeCacheModule, name: "code-cache" });
    },
    // Once the chunks have their final names.
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (output) => output.type === "chunk" && output.isEntry && output.name === "cli",
      );
      const rewritten =
        entry?.type === "chunk"
          ? withDeviceCodeCache(entry.code, this.getFileName(reference))
          : null;
      if (entry?.type !== "chunk" || rewritten === null) {
        this.error("the entry does not load the client's chunk exactly once");
      }
      entry.code = rewritten;
    },
    writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === "chunk" && output.name === "device") {
          writeCodeCache(join(options.dir ?? outDir, output.fileName));
        }
      }
    },
  };
}

export default defineConfig({
  publicDir: false,
  plugins: [cleanPreviousBundle(), deviceCodeCache()],
  // The packages a start loads go in too: Node then neither resolves them one by one nor scans
  // their CommonJS for exports (some 30 ms).
  ssr: {
    noExternal: [
      "ws",
      "write-file-atomic",
      "signal-exit",
      "imurmurhash",
      "env-paths",
      "is-safe-filename",
    ],
  },
  build: {
    ssr: fileURLToPath(new URL("./dist/host/cli.js", import.meta.url)),
    outDir,
    emptyOutDir: false,
    target: "node20",
    minify: false,
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        // CommonJS, which V8 can be handed compiled code for (and Node's modules are then taken
        // by require, without the ES facade that reads every export of each).
        format: "cjs",
        entryFileNames: "cli.bundle.cjs",
        chunkFileNames: "cli.bundle-[name]-[hash].cjs",
      },
    },
  },
});
