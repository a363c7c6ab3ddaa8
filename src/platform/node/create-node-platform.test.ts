import { chmod, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLog } from "../memory-log.js";
import { createNodePlatform, defaultDataDir, PREFERENCES_FILE } from "./create-node-platform.js";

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

describe.skipIf(process.platform === "win32")("the data folder is private", () => {
  const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

  it("tightens an existing folder, its files and its media cache, and says so once", async () => {
    const dataDir = join(root, "data");
    const media = join(dataDir, "vorra_media_cache");
    await mkdir(media, { recursive: true, mode: 0o755 });
    await chmod(dataDir, 0o755);
    await writeFile(join(dataDir, "preferences.json"), "{}", { mode: 0o644 });
    await writeFile(join(media, "logo.png"), "png", { mode: 0o644 });
    const log = new MemoryLog();
    createNodePlatform({ dataDir, log });
    expect(
      await Promise.all(
        [dataDir, media, join(dataDir, "preferences.json"), join(media, "logo.png")].map(modeOf),
      ),
    ).toEqual([0o700, 0o700, 0o600, 0o600]);
    expect(log.lines).toEqual([
      `[NodePlatform] Made the data folder ${dataDir} private (4 modes changed: 0700 for folders, 0600 for files)`,
    ]);

    createNodePlatform({ dataDir, log });
    expect(log.lines).toHaveLength(1);
  });

  it("makes what it creates private: folders 0700, files 0600", async () => {
    const dataDir = join(root, "fresh");
    const platform = createNodePlatform({ dataDir, log: new MemoryLog() });
    const support = await platform.files.supportDirectory();
    const media = platform.files.join(support, "vorra_media_cache");
    await platform.files.createDirectory(media);
    await platform.files.writeBytesDurably(join(media, "a.part"), new Uint8Array([1]));
    await writeFile(join(media, "b.part"), "", { mode: 0o644 });
    await platform.files.writeBytesDurably(join(media, "b.part"), new Uint8Array([1]));
    await (await platform.openPreferences()).setString("k", "v");
    expect(
      await Promise.all(
        [
          support,
          media,
          join(media, "a.part"),
          join(media, "b.part"),
          join(dataDir, PREFERENCES_FILE),
        ].map(modeOf),
      ),
    ).toEqual([0o700, 0o700, 0o600, 0o600, 0o600]);
  });

  it("leaves a missing folder to be made later, and a link alone", async () => {
    const log = new MemoryLog();
    createNodePlatform({ dataDir: join(root, "absent"), log });
    const dataDir = join(root, "linked");
    await mkdir(dataDir, { mode: 0o700 });
    await writeFile(join(root, "outside.txt"), "", { mode: 0o644 });
    await symlink(join(root, "outside.txt"), join(dataDir, "outside.txt"));
    createNodePlatform({ dataDir, log });
    expect(await modeOf(join(root, "outside.txt"))).toBe(0o644);
    expect(log.lines).toEqual([]);
  });
});
