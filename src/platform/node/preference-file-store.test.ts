import { spawn } from "node:child_process";
import { mkdtemp, readFile, readdir, rm, stat, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryLog } from "../memory-log.js";
import { PreferenceFileStore } from "./preference-file-store.js";
import { BLOB_KEY, blobFor, stepOfBlob } from "./test-support/preference-blob.js";

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vorra-prefs-"));
  file = join(dir, "preferences.json");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("PreferenceFileStore values", () => {
  it("keeps texts, integers and truth values apart", async () => {
    const store = await PreferenceFileStore.open(file, new MemoryLog());
    await store.setString("text", "12");
    await store.setInt("int", 12);
    await store.setBool("bool", true);

    expect(await store.getString("text")).toBe("12");
    expect(await store.getInt("text")).toBeNull();
    expect(await store.getBool("text")).toBeNull();
    expect(await store.getInt("int")).toBe(12);
    expect(await store.getString("int")).toBeNull();
    expect(await store.getBool("int")).toBeNull();
    expect(await store.getBool("bool")).toBe(true);
    expect(await store.getString("bool")).toBeNull();
    expect(await store.getInt("bool")).toBeNull();
    expect(await store.getString("absent")).toBeNull();

    const reopened = await PreferenceFileStore.open(file, new MemoryLog());
    expect(await reopened.getString("text")).toBe("12");
    expect(await reopened.getInt("int")).toBe(12);
    expect(await reopened.getBool("bool")).toBe(true);
  });

  it("refuses integers it could not read back", async () => {
    const store = await PreferenceFileStore.open(file, new MemoryLog());
    for (const value of [1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53]) {
      await expect(store.setInt("n", value)).rejects.toThrow(RangeError);
    }
    expect(await store.getInt("n")).toBeNull();
  });

  it("treats keys as data, __proto__ and constructor included", async () => {
    const store = await PreferenceFileStore.open(file, new MemoryLog());
    await store.setString("__proto__", "polluted?");
    await store.setInt("constructor", 7);
    expect(await store.getString("toString")).toBeNull();

    const reopened = await PreferenceFileStore.open(file, new MemoryLog());
    expect(await reopened.getString("__proto__")).toBe("polluted?");
    expect(await reopened.getInt("constructor")).toBe(7);
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it("removes a key from the file", async () => {
    const store = await PreferenceFileStore.open(file, new MemoryLog());
    await store.setString("a", "1");
    await store.setString("b", "2");
    await store.remove("a");
    const reopened = await PreferenceFileStore.open(file, new MemoryLog());
    expect(await reopened.getString("a")).toBeNull();
    expect(await reopened.getString("b")).toBe("2");
  });

  it("writes one at a time in call order, each with the whole state", async () => {
    const store = await PreferenceFileStore.open(file, new MemoryLog());
    const writes = Array.from({ length: 20 }, (_, i) => store.setInt(`k${i % 3}`, i));
    writes.push(store.remove("k0"));
    await Promise.all(writes);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ k1: 19, k2: 17 });
  });

  it("keeps entries of kinds it does not write through a rewrite", async () => {
    await writeFile(file, JSON.stringify({ real: 1.5, list: [1], none: null }));
    const store = await PreferenceFileStore.open(file, new MemoryLog());
    expect(await store.getInt("real")).toBeNull();
    await store.setBool("b", false);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({
      real: 1.5,
      list: [1],
      none: null,
      b: false,
    });
  });

  it.skipIf(process.platform === "win32")(
    "creates the file readable by its owner only",
    async () => {
      const store = await PreferenceFileStore.open(
        join(dir, "new", "preferences.json"),
        new MemoryLog(),
      );
      await store.setString("a", "b");
      expect((await stat(join(dir, "new", "preferences.json"))).mode & 0o777).toBe(0o600);
    },
  );
});

describe("PreferenceFileStore with an unreadable file", () => {
  it.each([
    ["not JSON", '{"vorra_mesh_kds_lease_token": "secret-token", '],
    ["a JSON array", "[1, 2]"],
    ["JSON null", "null"],
    ["not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])("keeps %s aside, reports it once and starts empty", async (_, content) => {
    await writeFile(file, content);
    const log = new MemoryLog();
    const store = await PreferenceFileStore.open(file, log);

    expect(await store.getString("vorra_mesh_kds_lease_token")).toBeNull();
    const names = await readdir(dir);
    const aside = names.filter((name) => name.startsWith("preferences.json.unreadable-"));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]!))).toEqual(Buffer.from(content));
    expect(names).not.toContain("preferences.json");
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain(aside[0]);
    expect(log.lines[0]).not.toContain("secret-token");

    await store.setString("fresh", "start");
    const reopened = await PreferenceFileStore.open(file, log);
    expect(await reopened.getString("fresh")).toBe("start");
    expect(log.lines).toHaveLength(1);
  });

  it("moves aside a path it cannot read at all", async () => {
    await mkdir(file);
    const log = new MemoryLog();
    const store = await PreferenceFileStore.open(file, log);
    expect(await store.getString("a")).toBeNull();
    expect(log.lines).toHaveLength(1);
    await store.setString("a", "b");
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ a: "b" });
  });
});

const root = fileURLToPath(new URL("../../../", import.meta.url));
const writerScript = fileURLToPath(new URL("./test-support/preference-writer.ts", import.meta.url));

interface TrialOutcome {
  readonly step: number;
  /** The writer's temp file was still there: the kill came in the middle of a write. */
  readonly tempFileLeft: boolean;
  readonly advanced: boolean;
}

/** Starts the writer, kills it with SIGKILL a random moment after it began writing. */
async function killWriterMidway(laneDir: string, maxDelayMs: number): Promise<void> {
  const child = spawn(process.execPath, ["--import", "tsx", writerScript, laneDir], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("ready")) resolve();
      });
      child.once("exit", (code) => reject(new Error(`writer exited (${code}): ${stderr}`)));
    });
    await new Promise((resolve) => setTimeout(resolve, Math.random() * maxDelayMs));
  } finally {
    child.kill("SIGKILL");
    await exited;
  }
}

async function checkAfterKill(laneDir: string, previousStep: number): Promise<TrialOutcome> {
  const laneFile = join(laneDir, "preferences.json");
  const names = await readdir(laneDir);
  const tempFileLeft = names.some((name) => /^preferences\.json\.\d+$/.test(name));
  const content = JSON.parse(await readFile(laneFile, "utf8")) as Record<string, unknown>;
  const blob = content[BLOB_KEY];
  const step = typeof blob === "string" ? stepOfBlob(blob) : null;
  expect(step, "the file holds one complete step").not.toBeNull();
  expect(step!).toBeGreaterThanOrEqual(previousStep);
  // The entries the writer never touched survive every rewrite.
  expect(content["device"]).toBe("kds-1");
  expect(content["port"]).toBe(8089);

  const log = new MemoryLog();
  const fresh = await PreferenceFileStore.open(laneFile, log);
  expect(await fresh.getString(BLOB_KEY)).toBe(blob);
  expect(await fresh.getInt("port")).toBe(8089);
  expect(log.lines).toEqual([]);
  return { step: step!, tempFileLeft, advanced: step! > previousStep };
}

describe("PreferenceFileStore under kill -9", () => {
  it("always leaves the old or the new complete content", { timeout: 60_000 }, async () => {
    const lanes = 10;
    const trialsPerLane = 10;
    const outcomes: TrialOutcome[] = [];

    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const laneDir = join(dir, `lane-${lane}`);
        const seed = await PreferenceFileStore.open(
          join(laneDir, "preferences.json"),
          new MemoryLog(),
        );
        await seed.setString("device", "kds-1");
        await seed.setInt("port", 8089);
        await seed.setString(BLOB_KEY, blobFor(0));
        let step = 0;
        for (let trial = 0; trial < trialsPerLane; trial++) {
          await killWriterMidway(laneDir, 40);
          const outcome = await checkAfterKill(laneDir, step);
          step = outcome.step;
          outcomes.push(outcome);
        }
      }),
    );

    expect(outcomes).toHaveLength(lanes * trialsPerLane);
    // The kills must have landed while writing, not only before the first write.
    const midWrite = outcomes.filter((o) => o.tempFileLeft).length;
    const advanced = outcomes.filter((o) => o.advanced).length;
    expect(midWrite).toBeGreaterThan(0);
    expect(advanced).toBeGreaterThan(0);
    console.info(
      `kill -9: ${outcomes.length} trials, ${midWrite} in the middle of a write, ` +
        `${advanced} after new content was stored`,
    );
  });
});
