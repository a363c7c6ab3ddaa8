import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";

/**
 * Decodes a frame of some 20 MB in a fresh process, keeps one string of it, lets the frame and the rest
 * go, and prints how many MB the heap still holds.
 */
function megabytesKeptBy(pick: string): number {
  const script = `
    const { decodeWireJson } = await import("./src/core/wire/wire-json.ts");
    const record = (i) => JSON.stringify({
      id: "ko_" + i,
      label: "Entrecôte grillée & frites maison " + i,
      notes: "Sans \\"sel\\" — allergie\\narachides " + i,
      ["a key longer than the decoder's cache of forty characters " + i]: i,
    });
    let frame = "[" + Array.from({ length: 60000 }, (_, i) => record(i)).join(",") + "]";
    frame.charCodeAt(0);
    let decoded = decodeWireJson(frame);
    const kept = (${pick})(decoded.at(-1));
    frame = null;
    decoded = null;
    globalThis.gc(); globalThis.gc();
    const before = process.memoryUsage().heapUsed;
    globalThis.kept = kept;
    console.log(JSON.stringify({ mb: before / 1e6, kept: String(kept) }));
  `;
  const baseline = `
    globalThis.gc(); globalThis.gc();
    console.log(JSON.stringify({ mb: process.memoryUsage().heapUsed / 1e6 }));
  `;
  const run = (code: string) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        ["--expose-gc", "--import", "tsx", "--input-type=module", "-e", code],
        { encoding: "utf8" },
      ),
    ) as { mb: number; kept?: string };
  const after = run(script);
  expect(after.kept?.length).toBeGreaterThan(5);
  return after.mb - run(baseline).mb;
}

describe("decoded text and its frame", () => {
  it.each([
    ["a plain string", "(r) => r.get('label')"],
    ["an escaped string", "(r) => r.get('notes')"],
    ["a long key", "(r) => [...r.keys()].at(-1)"],
    ["a short string", "(r) => r.get('id')"],
  ])("keeping %s does not keep the frame", (_what, pick) => {
    // The frame alone is some 20 MB; the 2 MB allow for the modules the script loaded.
    expect(megabytesKeptBy(pick)).toBeLessThan(2);
  });
});
