import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { searchChromium } from "./support/chromium.js";

let dir: string;
let emptyProgram: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vorra-kds-finder-"));
  // What a hidden or half-removed Chromium looks like: a program that cannot start.
  emptyProgram = join(dir, "chromium");
  await writeFile(emptyProgram, "");
  await chmod(emptyProgram, 0o755);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe.runIf(process.platform === "linux" && process.arch === "x64")(
  "the browser for the tests, on x64 Linux",
  () => {
    it.each([
      ["no Chromium on PATH", () => ""],
      ["a Chromium on PATH that cannot start", () => dir],
    ])("falls back to the one from npm with %s", (_, path) => {
      const found = searchChromium({ PATH: path() });
      expect(found.source).toBe("npm");
      expect(found.path).toContain("node_modules");
    });
  },
);

describe("the browser for the tests", () => {
  it("keeps to VORRA_CHROMIUM, and says what to install when it cannot start", () => {
    expect(() =>
      searchChromium({ VORRA_CHROMIUM: emptyProgram, PATH: process.env["PATH"] }),
    ).toThrow(/VORRA_CHROMIUM=.* does not start.*apt-get install chromium/);
  });
});
