/*
 * Checks media over real HTTP against a master started inside each test and closed after it. JSON
 * answers go through `call`, while file downloads go through `fetchBytes`, which keeps the raw
 * bytes so that hashes and lengths can be compared. The tests cover the snapshot's manifest, the
 * download route with its 401 and 404 answers, and deliberately altered bytes.
 */
import { createHash } from "node:crypto";
import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster, type SubstituteMaster } from "./index.js";
import { bearer, call, tokenFor } from "./test-support/loopback.js";

let master: SubstituteMaster;
afterEach(() => master?.close());

/**
 * UTF-8 encoding turns \x89 into two bytes, so these 20 characters give 21 bytes; sizes are
 * therefore compared with LOGO.length.
 */
const LOGO = Buffer.from("\x89PNG fake logo bytes");
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

/**
 * Resolves for a 401 or 404 as well as a 200, so callers must check the status themselves; a
 * refused connection rejects.
 */
function fetchBytes(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; bytes: Buffer; type: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: master.port, path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes: Buffer.concat(chunks),
            type: res.headers["content-type"],
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("media", () => {
  it("are listed in the snapshot's manifest only when configured", async () => {
    master = await startSubstituteMaster({
      media: [
        { name: "logo maison.png", bytes: LOGO },
        { name: "menu.jpg", bytes: Buffer.alloc(0), originalPath: "C:\\Vorra\\menu.jpg" },
      ],
    });
    const { snapshot } = (
      await call(master, "GET", "/api/snapshot", { headers: bearer(tokenFor(master)) })
    ).json as {
      snapshot: { media_manifest: Record<string, unknown>[] };
    };
    // Expects the files in the order they were given. The blank is escaped in relative_url alone,
    // and the empty file still gets an entry, with size 0 and the hash of no bytes.
    expect(snapshot.media_manifest).toEqual([
      {
        filename: "logo maison.png",
        sha256: sha(LOGO),
        size_bytes: LOGO.length,
        relative_url: "/api/media/logo%20maison.png",
        original_path: "media/logo maison.png",
      },
      {
        filename: "menu.jpg",
        sha256: sha(new Uint8Array()),
        size_bytes: 0,
        relative_url: "/api/media/menu.jpg",
        original_path: "C:\\Vorra\\menu.jpg",
      },
    ]);
    master.setMedia([]);
    const bare = (await call(master, "GET", "/api/snapshot", { headers: bearer(tokenFor(master)) }))
      .json as {
      snapshot: object;
    };
    // The key itself must be missing: an empty list under media_manifest would fail here.
    expect(bare.snapshot).not.toHaveProperty("media_manifest");
  });

  it("are served to a lease holder under their percent-decoded name", async () => {
    master = await startSubstituteMaster({ media: [{ name: "logo maison.png", bytes: LOGO }] });
    const served = await fetchBytes("/api/media/logo%20maison.png", bearer(tokenFor(master)));
    expect(served.status).toBe(200);
    expect(served.type).toBe("image/png");
    expect(served.bytes.equals(LOGO)).toBe(true);

    expect((await fetchBytes("/api/media/logo%20maison.png", {})).status).toBe(401);
    expect((await fetchBytes("/api/media/absent.png", bearer(tokenFor(master)))).status).toBe(404);
  });

  it("can be served with bytes that do not match the manifest", async () => {
    master = await startSubstituteMaster({ media: [{ name: "logo.png", bytes: LOGO }] });
    // Without replacement bytes the altered file must keep its length, so comparing sizes would
    // not reveal the change and the hash has to.
    master.faults.corruptMedia("logo.png");
    const wrong = await fetchBytes("/api/media/logo.png", bearer(tokenFor(master)));
    expect(wrong.bytes.length).toBe(LOGO.length);
    expect(sha(wrong.bytes)).not.toBe(sha(LOGO));
    master.faults.corruptMedia("logo.png", Buffer.from("other"));
    expect(
      (await fetchBytes("/api/media/logo.png", bearer(tokenFor(master)))).bytes.toString(),
    ).toBe("other");
    master.faults.restoreMedia();
    expect(sha((await fetchBytes("/api/media/logo.png", bearer(tokenFor(master)))).bytes)).toBe(
      sha(LOGO),
    );
  });
});
