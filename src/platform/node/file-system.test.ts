import { mkdtemp, readFile, rm, symlink, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve, sep } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "./file-system.js";

let root: string;
let files: NodeFileSystem;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "vorra-fs-"));
  files = new NodeFileSystem(join(root, "data"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("NodeFileSystem.isInside", () => {
  const cache = resolve("/srv/kds/vorra_media_cache");
  it.each([
    ["a file in it", join(cache, "logo.png"), true],
    ["a file deeper in it", join(cache, "a", "b.png"), true],
    ["a name that begins with two dots", join(cache, "..logo.png"), true],
    [
      "a path that climbs out and back in",
      `${cache}${sep}..${sep}vorra_media_cache${sep}x.png`,
      true,
    ],
    ["the directory itself", cache, false],
    ["the directory with a trailing separator", `${cache}${sep}`, false],
    ["the directory through a dot", join(cache, "."), false],
    ["its parent", resolve(cache, ".."), false],
    ["a climb out", `${cache}${sep}..${sep}secret.txt`, false],
    ["a climb out from a sub-directory", `${cache}${sep}a${sep}..${sep}..${sep}x`, false],
    ["a sibling whose name starts the same", `${cache}-old${sep}logo.png`, false],
    ["a sibling that extends the name", `${cache}2`, false],
    ["an unrelated absolute path", resolve("/etc/passwd"), false],
  ])("%s: %s", (_, path, expected) => {
    expect(files.isInside(cache, path)).toBe(expected);
  });

  it("resolves relative paths against the working directory", () => {
    expect(files.isInside("cache", join("cache", "x.png"))).toBe(true);
    expect(files.isInside("cache", join("cache", "..", "x.png"))).toBe(false);
  });
});

describe("NodeFileSystem operations", () => {
  it("creates the support directory when missing", async () => {
    const directory = await files.supportDirectory();
    expect(directory).toBe(resolve(root, "data"));
    expect(await files.exists(directory)).toBe(true);
  });

  it("writes durably, renames over an existing file, reads and removes", async () => {
    const dir = await files.supportDirectory();
    const target = files.join(dir, "logo.png");
    const part = `${target}.part`;
    await files.writeBytesDurably(target, new Uint8Array([1]));
    await files.writeBytesDurably(part, new Uint8Array([2, 3]));
    await files.rename(part, target);

    expect([...(await files.readBytes(target))]).toEqual([2, 3]);
    expect(await files.exists(part)).toBe(false);
    await files.remove(target);
    expect(await files.exists(target)).toBe(false);
    await expect(files.remove(target)).resolves.toBeUndefined();
  });

  it("replaces the whole content when writing over a longer file", async () => {
    const target = join(root, "f");
    await writeFile(target, "a much longer content");
    await files.writeBytesDurably(target, new TextEncoder().encode("short"));
    expect(await readFile(target, "utf8")).toBe("short");
  });

  it("lists entries without recursing and without following links", async () => {
    const dir = join(root, "list");
    await files.createDirectory(join(dir, "sub", "deeper"));
    await writeFile(join(dir, "a.png"), "a");
    await writeFile(join(dir, "sub", "b.png"), "b");
    await symlink(join(dir, "a.png"), join(dir, "link.png"));

    const entries = [...(await files.list(dir))].sort((x, y) => (x.path < y.path ? -1 : 1));
    expect(entries.map(({ path, isFile, sizeBytes }) => ({ path, isFile, sizeBytes }))).toEqual([
      { path: join(dir, "a.png"), isFile: true, sizeBytes: 1 },
      { path: join(dir, "link.png"), isFile: false, sizeBytes: 0 },
      { path: join(dir, "sub"), isFile: false, sizeBytes: 0 },
    ]);
    for (const entry of entries) expect(entry.modifiedMs).toBeGreaterThan(0);
  });

  it("tells a missing path from an existing one, also below a file", async () => {
    await mkdir(join(root, "d"));
    await writeFile(join(root, "d", "f"), "");
    expect(await files.exists(join(root, "d"))).toBe(true);
    expect(await files.exists(join(root, "d", "missing"))).toBe(false);
    expect(await files.exists(join(root, "d", "f", "below"))).toBe(false);
  });
});
