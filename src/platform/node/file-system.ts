import { lstat, mkdir, open, readFile, readdir, rename, rm } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import type { DirectoryEntry, FileSystem } from "../ports.js";
import { PRIVATE_DIRECTORY_MODE, PRIVATE_FILE_MODE } from "./private-modes.js";

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/** File operations on node:fs, with the data directory as the support directory. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly dataDirectory: string) {}

  async supportDirectory(): Promise<string> {
    const directory = resolve(this.dataDirectory);
    await mkdir(directory, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    return directory;
  }

  join(directory: string, name: string): string {
    return join(directory, name);
  }

  isInside(directory: string, path: string): boolean {
    const rel = relative(resolve(directory), resolve(path));
    // "..name" is a child; ".." or "../x" climbs out; another drive gives an absolute path.
    return rel !== "" && rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await lstat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  }

  async list(directory: string): Promise<readonly DirectoryEntry[]> {
    const entries = await readdir(directory, { withFileTypes: true });
    const listed: DirectoryEntry[] = [];
    for (const entry of entries) {
      const path = join(directory, entry.name);
      // An entry removed since the listing is simply not there any more.
      const info = await lstat(path).catch((error: unknown) => {
        if (isMissing(error)) return null;
        throw error;
      });
      if (info === null) continue;
      listed.push({
        path,
        isFile: info.isFile(),
        sizeBytes: info.isFile() ? info.size : 0,
        modifiedMs: info.mtimeMs,
      });
    }
    return listed;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return readFile(path);
  }

  async writeBytesDurably(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(path, "w", PRIVATE_FILE_MODE);
    try {
      // The mode of open() counts only for a new file.
      await handle.chmod(PRIVATE_FILE_MODE);
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  /** Removes a file; one that is already gone is not an error. */
  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
