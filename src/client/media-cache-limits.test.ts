import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MediaAssetRef, wireMap } from "../core/index.js";
import { MemoryLog } from "../platform/memory-log.js";
import { createNodePlatform } from "../platform/node/create-node-platform.js";
import { VorraMediaCacheService } from "./media-cache-service.js";

// The cache keeps to its limits with small figures: 1 KiB files in a 3 KiB folder.

const KiB = 1024;
let root: string;
let dataDir: string;
let log: MemoryLog;
let server: Server;
let base: string;
let hits: string[];

const cacheDir = () => join(dataDir, "vorra_media_cache");
const asset = (filename: string, sizeBytes = 0) =>
  MediaAssetRef.fromJson(wireMap({ filename, size_bytes: sizeBytes }));
const cachedNames = async () => (await readdir(cacheDir())).sort();

function cache(limits = { fileBytes: 2 * KiB, cacheBytes: 3 * KiB }) {
  return new VorraMediaCacheService(createNodePlatform({ dataDir, log }), limits);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "vorra-kds-media-limits-"));
  dataDir = join(root, "data");
  log = new MemoryLog();
  hits = [];
  // "/api/media/{n}k-{name}" answers n KiB.
  server = createServer((req, res) => {
    hits.push(req.url ?? "");
    const size = Number(/\/(\d+)k-/.exec(req.url ?? "")?.[1] ?? "1");
    res.end(Buffer.alloc(size * KiB, 0x61));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

describe("media cache limits", () => {
  it("refuses a file over the limit, announced or found out, and leaves nothing of it", async () => {
    const service = cache();
    expect(await service.downloadAsset(asset("1k-a.png", 3 * KiB), {}, base)).toBeNull();
    expect(hits).toEqual([]);
    expect(await service.downloadAsset(asset("3k-b.png"), {}, base)).toBeNull();
    expect(await service.downloadAsset(asset("2k-c.png"), {}, base)).not.toBeNull();
    expect(await cachedNames()).toEqual(["2k-c.png"]);
    expect(log.lines).toEqual([
      "[VorraMediaCache] Download refused for 1k-a.png: over the limit of 2 KiB (2048 bytes)",
      expect.stringMatching(
        /^\[VorraMediaCache\] Download failed for 3k-b\.png: .*over the limit of 2 KiB/,
      ),
    ]);
    service.dispose();
  });

  it("removes the files used longest ago once the folder passes its limit", async () => {
    const service = cache();
    for (const name of ["1k-a.png", "1k-b.png", "1k-c.png"]) {
      expect(await service.downloadAsset(asset(name), {}, base)).not.toBeNull();
    }
    // a is used again (a manifest names it), so b is now the one used longest ago.
    expect(await service.syncManifest([asset("1k-a.png")], {}, base)).toBe(1);
    expect(await service.downloadAsset(asset("1k-d.png"), {}, base)).not.toBeNull();
    expect(await cachedNames()).toEqual(["1k-a.png", "1k-c.png", "1k-d.png"]);
    expect(service.localPathIndex.has("1k-b.png")).toBe(false);
    expect(log.lines).toEqual([
      "[VorraMediaCache] Removed 1k-b.png from the cache: the folder is over its limit of 3 KiB (3072 bytes)",
    ]);
    service.dispose();
  });

  it("brings a folder found over its limit back within it at start, oldest files first, and drops half-written files", async () => {
    await mkdir(cacheDir(), { recursive: true });
    const seeded = ["old.png", "mid.png", "new.png", "newest.png"];
    for (const [i, name] of seeded.entries()) {
      await writeFile(join(cacheDir(), name), Buffer.alloc(KiB));
      const at = new Date(Date.UTC(2025, 0, 1 + i));
      await utimes(join(cacheDir(), name), at, at);
    }
    await writeFile(join(cacheDir(), ".dl-0a1b2c3d.part"), Buffer.alloc(KiB));
    const service = cache();
    expect(await service.ensureCacheDirectory()).toBe(cacheDir());
    expect(await cachedNames()).toEqual(["mid.png", "new.png", "newest.png"]);
    expect([...service.localPathIndex.keys()].sort()).toEqual(["mid.png", "new.png", "newest.png"]);
    service.dispose();
  });

  it("holds a file whose name fills what the file system allows", async () => {
    const service = cache();
    const name = `1k-${"n".repeat(255 - "1k-".length - ".png".length)}.png`;
    expect(name).toHaveLength(255);
    expect(await service.downloadAsset(asset(name), {}, base)).toBe(join(cacheDir(), name));
    expect(await cachedNames()).toEqual([name]);
    service.dispose();
  });
});
