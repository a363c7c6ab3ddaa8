// Runs every benchmark in this folder, each in a process of its own so that one benchmark's heap
// and warm code do not weigh on the next, and prints its figures beside their targets.
import { spawnSync } from "node:child_process";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BenchResult } from "./bench-result.js";

const here = fileURLToPath(new URL(".", import.meta.url));
const self = fileURLToPath(import.meta.url);
const [mode, ...rest] = process.argv.slice(2);

async function runOne(file: string): Promise<boolean> {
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
    return true;
  } catch (error) {
    console.log(
      `failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return false;
  }
}

if (mode === "--one" && rest[0] !== undefined) {
  process.exit((await runOne(rest[0])) ? 0 : 1);
}

const only = [mode, ...rest].filter((a): a is string => a !== undefined);
const files = (await readdir(here))
  .filter((name) => /\.bench\.[jt]s$/.test(name))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();
let failed = false;
for (const file of files) {
  const run = spawnSync(process.execPath, [...process.execArgv, self, "--one", file], {
    stdio: "inherit",
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
