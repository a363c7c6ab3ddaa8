#!/usr/bin/env node
// Entry of the kitchen display host; the compiled host lives in dist/.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const host = new URL("../dist/host/cli.js", import.meta.url);
if (!existsSync(fileURLToPath(host))) {
  console.error("Vorra KDS: the application is not built yet (run `npm run build`).");
  process.exit(1);
}
await import(host.href);
