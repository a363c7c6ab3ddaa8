// Runs every benchmark in this folder and prints its figures beside their targets.
import { readdir } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";
import type { BenchResult } from "./bench-result.js";

const here = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(here))
  .filter((name) => /\.bench\.[jt]s$/.test(name))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    default: () => Promise<BenchResult[]>;
  };
  console.log(`\n## ${file.replace(/\.bench\.[jt]s$/, "")}`);
  try {
    for (const r of await module.default()) {
      const target = r.target === undefined ? "" : `  (target ${r.target})`;
      const verdict = r.met === undefined ? "" : r.met ? "  ok" : "  MISSED";
      console.log(`${r.name}: ${r.value}${r.unit ? ` ${r.unit}` : ""}${target}${verdict}`);
      if (r.note) console.log(`    ${r.note}`);
    }
  } catch (error) {
    failed = true;
    console.log(
      `failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}
process.exit(failed ? 1 : 0);
