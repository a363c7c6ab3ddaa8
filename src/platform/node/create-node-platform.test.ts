import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLog } from "../memory-log.js";
import { createNodePlatform, defaultDataDir } from "./create-node-platform.js";

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "vorra-platform-"));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe("createNodePlatform", () => {
  it("keeps the preferences and the support directory in the data directory", async () => {
    const dataDir = join(root, "data");
    const platform = createNodePlatform({ dataDir, log: new MemoryLog() });
    const [first, second] = await Promise.all([
      platform.openPreferences(),
      platform.openPreferences(),
    ]);
    expect(second).toBe(first);
    expect(await platform.openPreferences()).toBe(first);

    await first.setString("vorra_mesh_kds_device_id", "d1");
    expect(JSON.parse(await readFile(join(dataDir, "preferences.json"), "utf8"))).toEqual({
      vorra_mesh_kds_device_id: "d1",
    });
    expect(await platform.files.supportDirectory()).toBe(dataDir);
  });

  it("tries to open the preferences again after a failure", async () => {
    const dataDir = join(root, "data");
    await writeFile(dataDir, "a file where the directory should be");
    const platform = createNodePlatform({ dataDir, log: new MemoryLog() });
    await expect(platform.openPreferences()).rejects.toThrow();
    await rm(dataDir);
    const store = await platform.openPreferences();
    expect(await store.getString("anything")).toBeNull();
  });

  it("names the default data directory after the product, without a suffix", () => {
    expect(basename(defaultDataDir())).toMatch(/^vorra-kds$/i);
  });

  it("logs to stderr with a time prefix, redacted, by default", () => {
    const write = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    createNodePlatform({ dataDir: root }).log.log("[VorraSatelliteClient] ws://h/ws?token=abc");
    expect(write).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\d{4}-\d\d-\d\dT\S+ \[VorraSatelliteClient\] ws:\/\/h\/ws\?token=\[redacted\]\n$/,
      ),
    );
  });

  it("hashes with SHA-256 in lower-case hex and makes version 4 UUIDs", () => {
    const { crypto } = createNodePlatform({ dataDir: root, log: new MemoryLog() });
    expect(crypto.sha256Hex(new TextEncoder().encode("abc"))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
    expect(crypto.sha256Hex(new Uint8Array())).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
    expect(crypto.uuidV4()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(crypto.uuidV4()).not.toBe(crypto.uuidV4());
  });

  it("lists IPv4 addresses only, loopback included", async () => {
    const { network } = createNodePlatform({ dataDir: root, log: new MemoryLog() });
    const interfaces = await network.list();
    const addresses = interfaces.flatMap((i) => i.addresses);
    expect(addresses).toContain("127.0.0.1");
    for (const address of addresses) expect(address).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
  });

  it("runs real timers that can be cancelled", async () => {
    const { timers, clock } = createNodePlatform({ dataDir: root, log: new MemoryLog() });
    const fired: string[] = [];
    const before = clock.now().getTime();
    timers.setTimeout(() => fired.push("once"), 10);
    timers.setTimeout(() => fired.push("cancelled"), 10).cancel();
    let ticks = 0;
    const interval = timers.setInterval(() => {
      if (++ticks === 3) interval.cancel();
    }, 5);
    await vi.waitFor(() => expect(ticks).toBe(3));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(fired).toEqual(["once"]);
    expect(ticks).toBe(3);
    expect(clock.now().getTime()).toBeGreaterThanOrEqual(before + 10);
  });
});
