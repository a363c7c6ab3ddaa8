#!/usr/bin/env node
// Entry of the kitchen display host; the compiled host lives in dist/.
import { createRequire } from "node:module";

// Required, not imported: an ES view of a Node module reads all its exports, and reading those
// of fs loads its streams, which a start does not need.
const require = createRequire(import.meta.url);
const { existsSync, statSync } = require("node:fs");
const { fileURLToPath } = require("node:url");

const host = new URL("../dist/host/cli.js", import.meta.url);
// The same host as one module, which starts faster; only when built from the current compile.
const bundle = new URL("../dist/host/cli.bundle.cjs", import.meta.url);
if (!existsSync(fileURLToPath(host))) {
  console.error("Vorra KDS: the application is not built yet (run `npm run build`).");
  process.exit(1);
}
const bundled =
  existsSync(fileURLToPath(bundle)) &&
  statSync(fileURLToPath(bundle)).mtimeMs >= statSync(fileURLToPath(host)).mtimeMs;
if (bundled) require(fileURLToPath(bundle));
else await import(host.href);
