import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MediaAssetRef, wireMap } from "../core/index.js";
import { startSubstituteMaster, type SubstituteMaster } from "../master/index.js";
import { MemoryLog } from "../platform/memory-log.js";
import { createNodePlatform } from "../platform/node/create-node-platform.js";
import { VorraMediaCacheService } from "./media-cache-service.js";
import { serveFiles, type FileServer, type Hit } from "./test-support/loopback-server.js";
import { until } from "./test-support/master-harness.js";

// ---- loopback file servers ----

const servers: FileServer[] = [];

async function serve(reply?: Parameters<typeof serveFiles>[0]): Promise<FileServer> {
  const handle = await serveFiles(reply);
  servers.push(handle);
  return handle;
}

interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

const gates: Gate[] = [];

function gate(): Gate {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  const g = { opened, open };
  gates.push(g);
  return g;
}

/** Long enough for a request that should not be sent to have reached a loopback server. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

// ---- fixtures ----

const sha = (bytes: string | Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const entry = (fields: Record<string, unknown>) => MediaAssetRef.fromJson(wireMap(fields));
const HEADERS = {
  "X-Vorra-Device-Id": "kds-1",
  "X-Vorra-App-Type": "kds",
  Authorization: "Bearer lease-secret",
};

let root: string;
let dataDir: string;
let log: MemoryLog;
let service: VorraMediaCacheService;

const cacheDir = () => join(dataDir, "vorra_media_cache");
const cached = (name: string) => join(cacheDir(), name);

async function seed(files: Record<string, string>): Promise<void> {
  await mkdir(cacheDir(), { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(cached(name), text);
}

/** Every file below a directory, as sorted "/"-separated paths relative to it. */
async function filesUnder(directory: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) await walk(path);
      else found.push(relative(directory, path).split(sep).join("/"));
    }
  };
  await walk(directory);
  return found.sort();
}

const readText = (name: string) => readFile(cached(name), "utf8");

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "vorra-kds-media-"));
  dataDir = join(root, "app", "data");
  log = new MemoryLog();
  service = new VorraMediaCacheService(createNodePlatform({ dataDir, log }));
});

afterEach(async () => {
  service.dispose();
  for (const g of gates.splice(0)) g.open();
  for (const s of servers.splice(0)) await s.close();
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

// ---- tests ----

describe("extractBasename", () => {
  it.each([
    ["  http://h/img/logo.png?v=3#top  ", "logo.png"],
    ["logo.png#top?v=3", "logo.png"],
    ["C:\\Vorra\\media\\burger.jpg", "burger.jpg"],
    ["media\\sub/mixed.png", "mixed.png"],
    ["a//b.png", "b.png"],
    ["dir/", "dir"],
    ["/etc/passwd", "passwd"],
    ["..\\x", "x"],
    ["a/../../b", "b"],
    ["...", "..."],
    ["media/..", ""],
    ["..", ""],
    [".", ""],
    ["a/.", ""],
    ["/", ""],
    ["\\\\", ""],
    ["?v=3", ""],
    ["#top", ""],
    ["   ", ""],
    ["", ""],
  ])("%j gives %j", (text, expected) => {
    expect(VorraMediaCacheService.extractBasename(text)).toBe(expected);
  });
});

describe("download addresses", () => {
  type Fields = (server: FileServer) => Record<string, unknown>;
  it.each<[string, Fields, (server: FileServer) => string, string, string]>([
    [
      "a file name, encoded as one path segment",
      () => ({ filename: "logo maison.png" }),
      (s) => s.base,
      "/api/media/logo%20maison.png",
      "logo maison.png",
    ],
    [
      "only an original path",
      () => ({ original_path: "  C:\\Vorra\\media\\pizza.png  " }),
      (s) => s.base,
      "/api/media/pizza.png",
      "pizza.png",
    ],
    [
      "a relative URL without a leading slash",
      () => ({ filename: "a.png", relative_url: "files/a.png" }),
      (s) => s.base,
      "/files/a.png",
      "a.png",
    ],
    [
      "a relative URL with a leading slash and blanks",
      () => ({ filename: "b.png", relative_url: "  /files/b.png?v=2 " }),
      (s) => s.base,
      "/files/b.png?v=2",
      "b.png",
    ],
    [
      "an absolute URL, any letter case of its scheme",
      (s) => ({ filename: "c.png", relative_url: `HTTP://127.0.0.1:${s.port}/abs/c.png` }),
      () => "http://127.0.0.1:1",
      "/abs/c.png",
      "c.png",
    ],
    [
      "a base URL ending in a slash",
      () => ({ filename: "d.png" }),
      (s) => `  ${s.base}/ `,
      "/api/media/d.png",
      "d.png",
    ],
  ])("%s", async (_what, fields, base, path, name) => {
    const server = await serve();
    const result = await service.downloadAsset(entry(fields(server)), {}, base(server));
    expect(server.hits.map((h) => h.path)).toEqual([path]);
    expect(result).toBe(cached(name));
    expect(await readText(name)).toBe("bytes");
  });

  it("indexes a file under every name the master uses for it", async () => {
    const server = await serve();
    await service.syncManifest(
      [
        entry({ original_path: " C:\\Vorra\\media\\pizza.png " }),
        entry({
          filename: " img/logo.png ",
          original_path: "media/brand/logo.png",
          relative_url: " /api/media/logo.png?v=3 ",
        }),
      ],
      {},
      server.base,
    );
    expect([...service.localPathIndex].sort()).toEqual([
      ["/api/media/logo.png?v=3", cached("logo.png")],
      ["C:\\Vorra\\media\\pizza.png", cached("pizza.png")],
      ["img/logo.png", cached("logo.png")],
      ["logo.png", cached("logo.png")],
      ["media/brand/logo.png", cached("logo.png")],
      ["pizza.png", cached("pizza.png")],
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["an empty base URL", { filename: "a.png" }, "   "],
    ["a base URL of one slash", { filename: "a.png" }, "/"],
    ["no name at all", { filename: "  ", original_path: "" }, "BASE"],
    ["a name that is only a folder", { filename: "media/.." }, "BASE"],
  ])("gives none without a request for %s", async (_what, fields, base) => {
    const server = await serve();
    const url = base === "BASE" ? server.base : base;
    expect(await service.downloadAsset(entry(fields), {}, url)).toBeNull();
    expect(server.hits).toEqual([]);
  });
});

describe("cached copies and downloaded bodies", () => {
  interface Case {
    readonly cached: string | null;
    readonly fields: Record<string, unknown>;
    readonly served: string;
    readonly fetched: boolean;
    readonly available: boolean;
    readonly after: string | null;
  }
  const OLD = "old copy";
  const NEW = "new copy!";
  it.each<[string, Case]>([
    [
      "a copy whose digest matches is kept and not fetched",
      {
        cached: OLD,
        fields: { sha256: sha(OLD) },
        served: NEW,
        fetched: false,
        available: true,
        after: OLD,
      },
    ],
    [
      "the expected digest is compared trimmed and in lower case",
      {
        cached: OLD,
        fields: { sha256: ` ${sha(OLD).toUpperCase()} ` },
        served: NEW,
        fetched: false,
        available: true,
        after: OLD,
      },
    ],
    [
      "a copy whose digest differs is replaced by a matching body",
      {
        cached: OLD,
        fields: { sha256: sha(NEW) },
        served: NEW,
        fetched: true,
        available: true,
        after: NEW,
      },
    ],
    [
      "a body that does not match the digest replaces nothing",
      {
        cached: OLD,
        fields: { sha256: sha(NEW) },
        served: "tampered",
        fetched: true,
        available: false,
        after: OLD,
      },
    ],
    [
      "a body that does not match the digest is not installed where nothing was",
      {
        cached: null,
        fields: { sha256: sha(NEW) },
        served: "tampered",
        fetched: true,
        available: false,
        after: null,
      },
    ],
    [
      "without digest or size, any non-empty copy is kept",
      {
        cached: OLD,
        fields: { size_bytes: 0 },
        served: NEW,
        fetched: false,
        available: true,
        after: OLD,
      },
    ],
    [
      "without digest or size, an empty copy is fetched again",
      { cached: "", fields: {}, served: NEW, fetched: true, available: true, after: NEW },
    ],
    [
      "without digest, a copy of the given size is kept",
      {
        cached: OLD,
        fields: { size_bytes: OLD.length },
        served: NEW,
        fetched: false,
        available: true,
        after: OLD,
      },
    ],
    [
      "without digest, a copy of another size is replaced by a body of the given size",
      {
        cached: OLD,
        fields: { size_bytes: NEW.length },
        served: NEW,
        fetched: true,
        available: true,
        after: NEW,
      },
    ],
    [
      "without digest, a body of another size than given replaces nothing",
      {
        cached: OLD,
        fields: { size_bytes: NEW.length },
        served: "too long a body",
        fetched: true,
        available: false,
        after: OLD,
      },
    ],
    [
      "without digest or size, an empty body is not installed",
      {
        cached: null,
        fields: { size_bytes: "0" },
        served: "",
        fetched: true,
        available: false,
        after: null,
      },
    ],
  ])("%s", async (_what, c) => {
    if (c.cached !== null) await seed({ "logo.png": c.cached });
    const server = await serve(() => ({ body: c.served }));
    const count = await service.syncManifest(
      [entry({ filename: "logo.png", ...c.fields })],
      {},
      server.base,
    );
    expect(server.hits.length).toBe(c.fetched ? 1 : 0);
    expect(count).toBe(c.available ? 1 : 0);
    expect(service.localPathIndex.has("logo.png")).toBe(c.available || c.cached !== null);
    // Nothing half-written is left beside the file.
    expect(await filesUnder(cacheDir())).toEqual(c.after === null ? [] : ["logo.png"]);
    if (c.after !== null) expect(await readText("logo.png")).toBe(c.after);
  });

  it("logs a digest mismatch by the file's base name", async () => {
    const server = await serve(() => ({ body: "tampered" }));
    await service.downloadAsset(
      entry({ filename: "img/logo.png", sha256: sha("x") }),
      {},
      server.base,
    );
    expect(log.lines).toEqual(["[VorraMediaCache] SHA-256 verification failed for logo.png"]);
  });

  it("does not index half-written files found at start, nor folders", async () => {
    await seed({ "logo.png": "logo", "logo.png.part": "lo", "menu.jpg.0a1b2c3d.part": "me" });
    await mkdir(join(cacheDir(), "nested"));
    await writeFile(join(cacheDir(), "nested", "inner.png"), "inner");
    expect(await service.ensureCacheDirectory()).toBe(cacheDir());
    expect([...service.localPathIndex]).toEqual([["logo.png", cached("logo.png")]]);

    const server = await serve();
    const assets = [entry({ filename: "logo.png" }), entry({ filename: "menu.jpg" })];
    expect(await service.syncManifest(assets, {}, server.base)).toBe(2);
    expect(server.hits.map((h) => h.path)).toEqual(["/api/media/menu.jpg"]);
  });
});

describe("the cache folder", () => {
  it("keeps every file inside it, whatever names the manifest gives", async () => {
    const server = await serve();
    const names = [
      "../x.png",
      join(root, "outside.png"),
      "..\\y.png",
      "..",
      "a/../../b.png",
      "./c.png",
    ];
    const assets = [
      ...names.map((filename) => entry({ filename })),
      entry({ original_path: "../../z.png", relative_url: "../../z.png" }),
    ];
    expect(await service.syncManifest(assets, {}, server.base)).toBe(6);
    expect(await filesUnder(root)).toEqual(
      ["b.png", "c.png", "outside.png", "x.png", "y.png", "z.png"].map(
        (name) => `app/data/vorra_media_cache/${name}`,
      ),
    );
    for (const path of service.localPathIndex.values())
      expect(path.startsWith(cacheDir() + sep)).toBe(true);
  });

  it("logs each failed attempt to make it, and tries again at the next synchronisation", async () => {
    await mkdir(join(root, "app"), { recursive: true });
    await writeFile(dataDir, "a file where the data directory should be");
    const server = await serve();
    const assets = [entry({ filename: "a.png" }), entry({ filename: "b.png" })];
    const failures = () =>
      log.lines.filter((l) =>
        l.startsWith("[VorraMediaCache] Unable to initialize cache directory: "),
      ).length;
    expect(await service.syncManifest(assets, {}, server.base)).toBe(0);
    const first = failures();
    expect(first).toBeGreaterThan(0);
    expect(await service.syncManifest(assets, {}, server.base)).toBe(0);
    expect(failures()).toBeGreaterThan(first);
    expect(server.hits).toEqual([]);

    await rm(dataDir);
    expect(await service.syncManifest(assets, {}, server.base)).toBe(2);
    expect(await filesUnder(cacheDir())).toEqual(["a.png", "b.png"]);
  });
});

describe("installing a file", () => {
  type Op = [string, ...string[]];
  const WRITES = new Set(["writeBytesDurably", "rename", "remove"]);

  /** The node file system, with its writes recorded (paths relative to the cache folder). */
  function recordingService(ops: Op[], failRename = false): VorraMediaCacheService {
    const platform = createNodePlatform({ dataDir, log });
    const files = new Proxy(platform.files, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== "function" || !WRITES.has(String(key))) return value;
        return (...args: unknown[]) => {
          const paths = args.filter((a): a is string => typeof a === "string");
          ops.push([String(key), ...paths.map((p) => relative(cacheDir(), p))]);
          if (failRename && key === "rename") return Promise.reject(new Error("disk full"));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    service.dispose();
    service = new VorraMediaCacheService({ ...platform, files });
    return service;
  }

  it("writes each body durably to a file of its own, then renames it over the copy", async () => {
    await seed({ "logo.png": "v1" });
    const ops: Op[] = [];
    const s = recordingService(ops);
    const server = await serve((_hit, i) => ({ body: `v${i + 2}` }));
    for (const body of ["v2", "v3"]) {
      await s.syncManifest([entry({ filename: "logo.png", sha256: sha(body) })], {}, server.base);
      expect(await readText("logo.png")).toBe(body);
    }
    expect(ops.map(([op, , to]) => [op, to])).toEqual([
      ["writeBytesDurably", undefined],
      ["rename", "logo.png"],
      ["writeBytesDurably", undefined],
      ["rename", "logo.png"],
    ]);
    const parts = ops.filter(([op]) => op === "writeBytesDurably").map(([, path]) => path!);
    for (const part of parts) expect(part).toMatch(/^\.dl-[0-9a-f]{8}\.part$/);
    expect(new Set(parts).size).toBe(2);
    expect(ops.filter(([op]) => op === "rename").map(([, from]) => from)).toEqual(parts);
  });

  it("keeps the copy and removes its own half-written file when the rename fails", async () => {
    await seed({ "logo.png": "v1" });
    const ops: Op[] = [];
    const s = recordingService(ops, true);
    const server = await serve(() => ({ body: "v2" }));
    const asset = entry({ filename: "logo.png", sha256: sha("v2") });
    expect(await s.downloadAsset(asset, {}, server.base)).toBeNull();
    // The folder seeded above was made private by the new platform, which says so first.
    expect(log.lines.filter((line) => line.startsWith("[VorraMediaCache]"))).toEqual([
      expect.stringMatching(/^\[VorraMediaCache\] Download failed for logo\.png: .*disk full/),
    ]);
    expect(await filesUnder(cacheDir())).toEqual(["logo.png"]);
    expect(await readText("logo.png")).toBe("v1");
    expect(ops.at(-1)).toEqual(["remove", ops[0]![1]]);
  });
});

describe("concurrency", () => {
  it("fetches nine assets in groups of four, four and one, each group waiting for its slowest", async () => {
    const held = new Map<string, Gate>();
    const server = await serve(async ({ path }) => {
      const g = gate();
      held.set(path.slice("/api/media/".length), g);
      await g.opened;
      return { body: path };
    });
    const names = Array.from({ length: 9 }, (_, i) => `p${i}.png`);
    const requested = () => server.hits.map((h) => h.path.slice("/api/media/".length)).sort();
    const release = (...which: string[]) => which.forEach((name) => held.get(name)!.open());

    const sync = service.syncManifest(
      names.map((filename) => entry({ filename })),
      {},
      server.base,
    );
    await until(() => server.hits.length === 4, "the first group");
    expect(requested()).toEqual(names.slice(0, 4));
    release("p0.png", "p1.png", "p2.png");
    await settle();
    expect(server.hits).toHaveLength(4);

    release("p3.png");
    await until(() => server.hits.length === 8, "the second group");
    expect(requested()).toEqual(names.slice(0, 8));
    release(...names.slice(4, 7));
    await settle();
    expect(server.hits).toHaveLength(8);

    release("p7.png");
    await until(() => server.hits.length === 9, "the last asset");
    release("p8.png");
    expect(await sync).toBe(9);
    expect(await filesUnder(cacheDir())).toEqual(names);
  });

  it.each([
    ["different bodies: the later manifest's verified file stays", "first body", "second body", 2],
    ["the same body: the second finds the first's copy", "same body", "same body", 1],
  ])("overlapping synchronisations of one name, %s", async (_what, first, second, requests) => {
    const hold = gate();
    const server = await serve(async (_hit, index) => {
      if (index === 0) await hold.opened;
      return { body: index === 0 ? first : second };
    });
    const one = service.syncManifest(
      [entry({ filename: "logo.png", sha256: sha(first) })],
      {},
      server.base,
    );
    await until(() => server.hits.length === 1, "the first download");
    const two = service.syncManifest(
      [entry({ filename: "logo.png", sha256: sha(second) })],
      {},
      server.base,
    );
    await settle();
    // One download at a time writes a local path.
    expect(server.hits).toHaveLength(1);
    hold.open();
    expect(await Promise.all([one, two])).toEqual([1, 1]);
    expect(server.hits).toHaveLength(requests);
    expect(await filesUnder(cacheDir())).toEqual(["logo.png"]);
    expect(await readText("logo.png")).toBe(second);
  });
});

describe("request headers", () => {
  it("go to the master's own origin only, never to a host a manifest names", async () => {
    const master = await serve();
    const foreign = await serve();
    const assets = [
      entry({ filename: "a.png" }),
      entry({ filename: "b.png", relative_url: `${master.base}/files/b.png` }),
      entry({ filename: "c.png", relative_url: `${foreign.base}/c.png` }),
      entry({ filename: "d.png", relative_url: `HTTP://127.0.0.1:${foreign.port}/d.png` }),
      // The master's address as user name: the host is the foreign one.
      entry({
        filename: "e.png",
        relative_url: `http://127.0.0.1:${master.port}@127.0.0.1:${foreign.port}/e.png`,
      }),
    ];
    expect(await service.syncManifest(assets, HEADERS, `${master.base}/`)).toBe(5);
    const carried = ({ path, headers }: Hit) => [
      path,
      headers["authorization"],
      headers["x-vorra-device-id"],
      headers["x-vorra-app-type"],
    ];
    const lease = ["Bearer lease-secret", "kds-1", "kds"];
    expect(master.hits.map(carried).sort()).toEqual([
      ["/api/media/a.png", ...lease],
      ["/files/b.png", ...lease],
    ]);
    expect(foreign.hits.map(carried).sort()).toEqual([
      ["/c.png", undefined, undefined, undefined],
      ["/d.png", undefined, undefined, undefined],
      ["/e.png", undefined, undefined, undefined],
    ]);
  });
});

describe("against the substitute master", () => {
  const LOGO = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  const LOGO_V2 = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 5, 6, 7, 8, 9]);
  const MENU = new TextEncoder().encode("menu du jour");
  let master: SubstituteMaster;
  let headers: Record<string, string>;

  beforeEach(async () => {
    master = await startSubstituteMaster({
      media: [
        { name: "logo.png", bytes: LOGO },
        { name: "menu.jpg", bytes: MENU },
      ],
    });
    const token = master.issueLease({ deviceId: "kds-1" }).token;
    headers = { ...HEADERS, Authorization: `Bearer ${token}` };
  });
  afterEach(() => master.close());

  const manifest = () => master.mediaManifest().map((m) => MediaAssetRef.fromJson(m));
  const mediaRequests = () => master.requests.filter((r) => r.path.startsWith("/api/media/"));
  const bytesOf = async (name: string) => new Uint8Array(await readFile(cached(name)));

  it("downloads once, serves later manifests from the folder, and makes the folder again when it has gone", async () => {
    expect(await service.syncManifest(manifest(), headers, master.baseUrl)).toBe(2);
    expect(await bytesOf("logo.png")).toEqual(LOGO);
    expect(await bytesOf("menu.jpg")).toEqual(MENU);
    expect(mediaRequests().map((r) => r.headers["authorization"])).toEqual([
      headers["Authorization"],
      headers["Authorization"],
    ]);

    expect(await service.syncManifest(manifest(), headers, master.baseUrl)).toBe(2);
    expect(mediaRequests()).toHaveLength(2);

    await rm(cacheDir(), { recursive: true });
    expect(await service.syncManifest(manifest(), headers, master.baseUrl)).toBe(2);
    expect(mediaRequests()).toHaveLength(4);
    expect(await bytesOf("logo.png")).toEqual(LOGO);
  });

  it("keeps the good copy byte for byte while the master serves a body that fails its digest", async () => {
    await service.syncManifest(manifest(), headers, master.baseUrl);
    master.setMedia([
      { name: "logo.png", bytes: LOGO_V2 },
      { name: "menu.jpg", bytes: MENU },
    ]);
    master.faults.corruptMedia("logo.png");
    log.clear();

    expect(await service.syncManifest(manifest(), headers, master.baseUrl)).toBe(1);
    expect(log.lines).toEqual(["[VorraMediaCache] SHA-256 verification failed for logo.png"]);
    expect(await bytesOf("logo.png")).toEqual(LOGO);
    expect(await filesUnder(cacheDir())).toEqual(["logo.png", "menu.jpg"]);

    master.faults.restoreMedia("logo.png");
    expect(await service.syncManifest(manifest(), headers, master.baseUrl)).toBe(2);
    expect(await bytesOf("logo.png")).toEqual(LOGO_V2);
  });

  it("gives none for a file the master lacks or cannot serve, and goes on with the others", async () => {
    const closed = await serve();
    await closed.close();
    const assets = [
      entry({ filename: "missing.png" }),
      ...manifest(),
      entry({ filename: "gone.png", relative_url: `${closed.base}/gone.png` }),
    ];
    expect(await service.syncManifest(assets, headers, master.baseUrl)).toBe(2);
    expect(log.lines).toContain(
      `[VorraMediaCache] HTTP 404 downloading missing.png from ${master.baseUrl}/api/media/missing.png`,
    );
    expect(
      log.lines.filter((l) => l.startsWith("[VorraMediaCache] Download failed for gone.png: ")),
    ).toHaveLength(1);
    expect(await filesUnder(cacheDir())).toEqual(["logo.png", "menu.jpg"]);
  });
});

describe("a disposed service", () => {
  it("does nothing at all", async () => {
    const server = await serve();
    service.dispose();
    service.dispose();
    const asset = entry({ filename: "a.png" });
    expect(await service.syncManifest([asset], HEADERS, server.base)).toBe(0);
    expect(await service.downloadAsset(asset, HEADERS, server.base)).toBeNull();
    expect(await service.ensureCacheDirectory()).toBeNull();
    expect(server.hits).toEqual([]);
    expect(await filesUnder(root)).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it("stops a synchronisation under way and installs nothing of it", async () => {
    const server = await serve(async () => {
      await gate().opened;
      return { body: "late" };
    });
    const names = Array.from({ length: 6 }, (_, i) => `p${i}.png`);
    const sync = service.syncManifest(
      names.map((filename) => entry({ filename })),
      {},
      server.base,
    );
    await until(() => server.hits.length === 4, "the first group");
    service.dispose();
    for (const g of gates) g.open();
    expect(await sync).toBe(0);
    await settle();
    expect(server.hits).toHaveLength(4);
    expect(await filesUnder(cacheDir())).toEqual([]);
  });
});
