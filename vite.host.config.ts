// The host as one module (its own code bundled, packages left to Node), so that a start loads a
// file instead of some two hundred: about 70 ms less before the pairing screen. The HTTP client,
// imported at the first request, stays a file of its own.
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
