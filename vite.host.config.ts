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

/** `a as b, c` of an import clause as a destructuring pattern: `a: b, c`. */
const pattern = (names: string) =>
  names
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "")
    .map((name) => name.replace(/^([\w$]+)\s+as\s+([\w$]+)$/, "$1: $2"))
    .join(", ");

/**
 * `code` with Node's modules taken by `require` instead of `import`, or null when it imports
 * none: importing one builds an ES facade of it, which reads every export, and some load more of
 * Node on being read (the whole of crypto, the file streams, the process report): some 15 ms of
 * a start. Only the import forms a bundle writes are taken; any other stays an import.
 */
export function requireNodeModulesIn(code: string): string | null {
  let rewrites = 0;
  const rewritten = code.replace(
    /^import\s+([^;]+?)\s+from\s+"(node:[\w/]+)";$/gm,
    (whole, clause: string, name: string) => {
      const required = `__vorraRequire(${JSON.stringify(name)})`;
      const both = /^([\w$]+)\s*,\s*\{([^}]*)\}$/.exec(clause);
      const only = /^\{([^}]*)\}$/.exec(clause);
      const namespace = /^\*\s+as\s+([\w$]+)$/.exec(clause);
      const single = /^[\w$]+$/.exec(clause);
      if (both || only || namespace || single) rewrites++;
      if (both)
        return `const ${both[1]} = ${required};\nconst { ${pattern(both[2]!)} } = ${both[1]};`;
      if (only) return `const { ${pattern(only[1]!)} } = ${required};`;
      if (namespace) return `const ${namespace[1]} = ${required};`;
      if (single) return `const ${clause} = ${required};`;
      return whole;
    },
  );
  if (rewrites === 0) return null;
  return (
    'import { createRequire as __vorraCreateRequire } from "node:module";\n' +
    "const __vorraRequire = __vorraCreateRequire(import.meta.url);\n" +
    rewritten
  );
}

function requireNodeModules(): Plugin {
  return {
    name: "vorra-require-node-modules",
    apply: "build",
    renderChunk(code) {
      const rewritten = requireNodeModulesIn(code);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}

export default defineConfig({
  publicDir: false,
  plugins: [cleanPreviousBundle(), requireNodeModules()],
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
