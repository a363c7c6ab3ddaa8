// The host as one module, with the packages it needs to start, so that a start loads a file
// instead of some two hundred: about 100 ms less before the pairing screen. The HTTP client,
// imported at the first request, stays a file of its own, its package left to Node.
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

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

export default defineConfig({
  publicDir: false,
  plugins: [cleanPreviousBundle()],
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
        entryFileNames: "cli.bundle.js",
        chunkFileNames: "cli.bundle-[name]-[hash].js",
      },
    },
  },
});
