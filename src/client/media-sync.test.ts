import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MediaAssetRef, wireMap } from "../core/index.js";
import { startSubstituteMaster, type SubstituteMaster } from "../master/index.js";
import { makeClient, type Harness } from "./test-support/harness.js";
import { serveFiles } from "./test-support/loopback-server.js";
import { until } from "./test-support/master-harness.js";

const LOGO = new TextEncoder().encode("\x89PNG logo");
const MENU = new TextEncoder().encode("menu du jour");
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Long enough for a synchronisation that should not start to have reached the master. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/** A server on another loopback port, standing for a host that a manifest names. */
const startForeignHost = () => serveFiles(() => ({ body: "promo" }));

describe("media manifests reaching the client", () => {
  let h: Harness;
  let master: SubstituteMaster;

  beforeEach(async () => {
    h = await makeClient();
    master = await startSubstituteMaster({
      storeName: "Chez Test",
      clock: () => h.time.now().getTime(),
      media: [
        { name: "logo.png", bytes: LOGO },
        { name: "menu.jpg", bytes: MENU },
      ],
    });
  });
  afterEach(async () => {
    await h.close();
    await master.close();
  });

  const cachedBytes = async (name: string) =>
    new Uint8Array(await readFile(join(h.dataDir, "vorra_media_cache", name)));
  const mediaRequests = () => master.requests.filter((r) => r.path.startsWith("/api/media/"));
  /** The client knows the master and holds a lease, without a live link. */
  const knowMaster = () => {
    h.client._pairing.adoptMaster("127.0.0.1", master.port);
    h.client._pairing.adoptLease(null, master.issueLease({ deviceId: h.client.deviceId }).token);
  };

  it("fetches the media of the pairing snapshot once, with the client's identity and lease", async () => {
    await h.client.init();
    expect(await h.client.connectToMaster("127.0.0.1", master.port)).toBe(true);
    await until(() => h.client.mediaCache.localPathIndex.has("menu.jpg"), "the menu");
    await until(() => h.client.mediaCache.localPathIndex.has("logo.png"), "the logo");
    expect(await cachedBytes("logo.png")).toEqual(LOGO);
    expect(await cachedBytes("menu.jpg")).toEqual(MENU);
    // However many snapshots carried the manifest, each file was fetched once.
    expect(
      mediaRequests()
        .map((r) => r.path)
        .sort(),
    ).toEqual(["/api/media/logo.png", "/api/media/menu.jpg"]);
    for (const { headers } of mediaRequests()) {
      expect(headers).toMatchObject({
        authorization: `Bearer ${h.client.leaseToken}`,
        "x-vorra-device-id": h.client.deviceId,
        "x-vorra-app-type": "kds",
      });
      expect(headers["content-type"]).toBeUndefined();
    }
  });

  it("fetches a visual identity update's manifest, keeping the lease from a foreign host", async () => {
    const foreign = await startForeignHost();
    try {
      knowMaster();
      h.frame("VISUAL_IDENTITY_UPDATED", {
        brand_name: "Chez Test",
        media_manifest: [
          "logo.png",
          42,
          null,
          { filename: "  ", original_path: " " },
          { filename: "logo.png", sha256: sha(LOGO), size_bytes: LOGO.length },
          { original_path: "C:\\Vorra\\media\\menu.jpg" },
          { filename: "promo.png", relative_url: `${foreign.base}/promo.png` },
        ],
      });
      expect(h.notifications()).toBe(1);
      // The synchronisation notifies once more when it is done.
      await until(() => h.notifications() === 2, "the media notification");
      expect([...h.client.mediaCache.localPathIndex.keys()].sort()).toEqual([
        "C:\\Vorra\\media\\menu.jpg",
        `${foreign.base}/promo.png`,
        "logo.png",
        "menu.jpg",
        "promo.png",
      ]);
      expect(mediaRequests().map((r) => r.headers["authorization"])).toEqual([
        `Bearer ${h.client.leaseToken}`,
        `Bearer ${h.client.leaseToken}`,
      ]);
      expect(foreign.hits).toHaveLength(1);
      expect(foreign.hits[0]!.headers).not.toHaveProperty("authorization");
      expect(foreign.hits[0]!.headers).not.toHaveProperty("x-vorra-device-id");
    } finally {
      await foreign.close();
    }
  });

  it.each<[string, boolean, unknown[], string[]]>([
    ["starts nothing without a master address", false, [{ filename: "logo.png" }], []],
    [
      "starts nothing without a usable entry",
      true,
      ["logo.png", 7, { filename: " ", original_path: "" }, { sha256: sha(LOGO) }],
      [],
    ],
    [
      "fetches the entries of a snapshot",
      true,
      [{ filename: "logo.png" }, "junk"],
      ["/api/media/logo.png"],
    ],
  ])("%s", async (_what, address, manifest, fetched) => {
    if (address) knowMaster();
    h.client._applySnapshot(wireMap({ media_manifest: manifest }));
    if (fetched.length > 0) {
      await until(() => h.client.mediaCache.localPathIndex.has("logo.png"), "the logo");
    } else {
      await settle();
      expect(h.client.mediaCache.cacheDirectory).toBeNull();
    }
    expect(mediaRequests().map((r) => r.path)).toEqual(fetched);
  });

  it.each([
    ["when a file is available", "logo.png", 1],
    ["not when none is", "missing.png", 0],
  ])("notifies the listeners %s", async (_what, filename, notified) => {
    knowMaster();
    await h.client._syncMediaManifestInBackground(
      [new MediaAssetRef({ filename })],
      h.client.masterBaseUrl!,
    );
    expect(h.notifications()).toBe(notified);
  });
});
