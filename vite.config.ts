import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const uiRoot = fileURLToPath(new URL("./src/ui/", import.meta.url));
export const uiOutDir = fileURLToPath(new URL("./dist/ui/", import.meta.url));

/**
 * dist/ui also holds the compiled bridge protocol that the host imports, so the build removes
 * only what it wrote last time instead of emptying the folder.
 */
function cleanPreviousBuild(): Plugin {
  return {
    name: "vorra-clean-previous-ui-build",
    apply: "build",
    buildStart() {
      rmSync(join(uiOutDir, "assets"), { recursive: true, force: true });
      rmSync(join(uiOutDir, "index.html"), { force: true });
    },
  };
}

export default defineConfig({
  root: uiRoot,
  base: "/",
  publicDir: false,
  plugins: [react(), cleanPreviousBuild()],
  build: {
    outDir: uiOutDir,
    emptyOutDir: false,
    target: "es2022",
    modulePreload: { polyfill: false },
    // Fonts and icons stay files of this host: the page's policy allows no data: fonts.
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
});
