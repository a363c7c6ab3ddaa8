import { request } from "node:http";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RedactingDebugLog } from "../platform/index.js";
import { startHost, type RunningHost } from "./host.js";

// What a hostile local page can make the host do: flood it with refused requests, or ask for
// names the file system cannot hold.

let host: RunningHost;
let root: string;
const logs: string[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "vorra-kds-host-"));
  await mkdir(join(root, "ui", "assets"), { recursive: true });
  await writeFile(join(root, "ui", "index.html"), "<!doctype html>");
  await writeFile(join(root, "ui", "assets", "app.js"), "1");
  host = await startHost({
    port: 0,
    listen: "127.0.0.1",
    dataDir: join(root, "data"),
    uiDirectory: join(root, "ui"),
    log: new RedactingDebugLog((line) => logs.push(line)),
  });
});

afterAll(async () => {
  await host.close();
  await rm(root, { recursive: true, force: true });
});

function get(path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, host.url), { headers, agent: false }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the host under a hostile page", () => {
  it("logs a flood of refused requests as a line and a count, not a line each", async () => {
    const before = logs.length;
    const began = Date.now();
    const statuses: number[] = [];
    for (let round = 0; round < 20; round++) {
      const batch = Array.from({ length: 25 }, () => get("/", { Host: "evil.example" }));
      statuses.push(...(await Promise.all(batch)));
    }
    const seconds = Math.ceil((Date.now() - began) / 1000);
    expect(statuses.every((s) => s === 403)).toBe(true);
    const written = () => logs.slice(before).filter((l) => l.includes("foreign Host"));
    expect(written()[0]).toBe("[VorraKdsHost] Refused a request: foreign Host");
    // Every refusal is in the log, as its own line or in a count; the last count closes the flood.
    const total = () =>
      written().reduce((sum, line) => sum + Number(/\((\d+) more/.exec(line)?.[1] ?? 1), 0);
    await expect.poll(total, { timeout: 5000 }).toBe(500);
    expect(written().at(-1)).toMatch(/\(\d+ more like it within 1000 ms, left out of the log\)$/);
    // At most one line per second of the flood, plus the count that closes it.
    expect(written().length).toBeLessThanOrEqual(seconds + 1);
  });

  it.each([
    ["a name longer than the file system allows", `/assets/${"a".repeat(300)}.js`],
    ["a name below a file", "/assets/app.js/inner.js"],
  ])("answers 404 to %s, and logs no path", async (_name, path) => {
    const before = logs.length;
    expect(await get(path)).toBe(404);
    expect(await get("/assets/app.js")).toBe(200);
    expect(logs.slice(before)).toEqual([]);
  });
});
