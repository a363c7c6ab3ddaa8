import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withDeviceCodeCache } from "../../vite.host.config.js";
import {
  codeCacheFileOf,
  compileWithCodeCache,
  requireWithCodeCache,
  writeCodeCache,
} from "./code-cache.js";

describe("the bundle's entry loading the client's chunk through its code cache", () => {
  const load = 'Promise.resolve().then(() => require("./cli.bundle-device-Ab_1-x.cjs"))';

  it("goes through the code cache's chunk, with the client's chunk beside the entry", () => {
    expect(withDeviceCodeCache(`a();\n${load}.then(use);\n`, "cli.bundle-code-cache-Q.cjs")).toBe(
      'a();\nPromise.resolve().then(() => require("./cli.bundle-code-cache-Q.cjs").requireWithCodeCache(' +
        'require("node:path").join(__dirname, "cli.bundle-device-Ab_1-x.cjs"))).then(use);\n',
    );
  });

  it.each([
    ["no load of it", 'require("./cli.bundle-http-client-Z.cjs");'],
    ["two loads of it", `${load};\n${load};`],
  ])("refuses an entry with %s", (_case, code) => {
    expect(withDeviceCodeCache(code, "cli.bundle-code-cache-Q.cjs")).toBeNull();
  });
});

describe("requireWithCodeCache", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "vorra-kds-code-cache-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  });

  const chunk = async (name: string, source: string) => {
    const file = join(dir, name);
    await writeFile(file, source);
    return file;
  };

  it("takes the code written for the chunk, and runs it as a CommonJS module", async () => {
    const file = await chunk(
      "device.cjs",
      'const { join } = require("node:path");\nexports.where = join(__dirname, "x");\nexports.self = module.exports === exports;\n',
    );
    writeCodeCache(file);
    expect(compileWithCodeCache(file).cacheRejected).toBe(false);
    expect(requireWithCodeCache(file)).toEqual({ where: join(dir, "x"), self: true });
  });

  it("gives another chunk requiring it the same module, run once", async () => {
    const file = await chunk(
      "device.cjs",
      "globalThis.__vorraRuns = (globalThis.__vorraRuns ?? 0) + 1;\nexports.made = {};\n",
    );
    const other = await chunk("http-client.cjs", 'module.exports = require("./device.cjs");\n');
    writeCodeCache(file);
    const loaded = requireWithCodeCache(file) as { made: object };
    expect(createRequire(other)(other)).toBe(loaded);
    expect(requireWithCodeCache(file)).toBe(loaded);
    expect((globalThis as { __vorraRuns?: number }).__vorraRuns).toBe(1);
  });

  it.each([
    ["no code written", 1, async () => {}],
    [
      "code made for the source before an edit",
      2,
      async (file: string) => {
        writeCodeCache(file);
        await writeFile(file, "exports.version = 2; // edited after its code was written\n");
      },
    ],
    ["code that is not V8's", 1, (file: string) => writeFile(codeCacheFileOf(file), "not code")],
  ])("compiles the source itself with %s", async (_case, version, prepare) => {
    const file = await chunk("device.cjs", "exports.version = 1;\n");
    await prepare(file);
    expect(requireWithCodeCache(file)).toEqual({ version });
  });

  it("lets a chunk that failed to run be required again", async () => {
    const file = await chunk(
      "device.cjs",
      "if (!globalThis.__vorraReady) throw new Error('not yet');\nexports.ok = true;\n",
    );
    expect(() => requireWithCodeCache(file)).toThrow("not yet");
    (globalThis as { __vorraReady?: boolean }).__vorraReady = true;
    expect(requireWithCodeCache(file)).toEqual({ ok: true });
  });
});
