import { rmSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { COMPRESSIBLE_EXTENSIONS } from "./src/host/content-encoding.js";

const uiRoot = fileURLToPath(new URL("./src/ui/", import.meta.url));
export const uiOutDir = fileURLToPath(new URL("./dist/ui/", import.meta.url));

/**
 * dist/ui also holds the compiled bridge protocol that the host imports, so the build removes
 * only what it wrote last time instead of emptying the folder.
 */
function cleanPreviousBuild(): Plugin {
  let outDir = uiOutDir;
  return {
    name: "vorra-clean-previous-ui-build",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    buildStart() {
      rmSync(join(outDir, "assets"), { recursive: true, force: true });
      rmSync(join(outDir, "index.html"), { force: true });
    },
  };
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each compressible asset, once, at build
 * time, so that the host sends them as they are. A copy that saves nothing is not written.
 */
export function precompressAssets(): Plugin {
  let outDir = uiOutDir;
  return {
    name: "vorra-precompress-assets",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const assets = join(outDir, "assets");
      for (const name of await readdir(assets)) {
        if (!COMPRESSIBLE_EXTENSIONS.has(extname(name))) continue;
        const file = join(assets, name);
        const body = await readFile(file);
        const copies: [string, Buffer][] = [
          [
            ".br",
            brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          ],
          [".gz", gzipSync(body, { level: constants.Z_BEST_COMPRESSION })],
        ];
        for (const [suffix, copy] of copies) {
          if (copy.length < body.length) await writeFile(file + suffix, copy);
        }
      }
    },
  };
}

export default defineConfig({
  root: uiRoot,
  base: "/",
  publicDir: false,
  plugins: [react(), cleanPreviousBuild(), precompressAssets()],
  build: {
    outDir: uiOutDir,
    emptyOutDir: false,
    target: "es2022",
    modulePreload: { polyfill: false },
    // Fonts and icons stay files of this host: the page's policy allows no data: fonts.
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    rollupOptions: {
      // The domain model runs nothing when loaded: what the page does not use stays out of it.
      treeshake: { moduleSideEffects: (id) => !id.includes("/src/core/") },
      output: {
        // React in a chunk of its own: parsed beside the page's code instead of after it, and
        // its start (which makes errors, so a debugger reads its whole chunk again for their
        // stacks) does not also re-read the page's code.
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
