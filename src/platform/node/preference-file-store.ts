import { mkdir, open, readFile, readdir, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import writeFileAtomic from "write-file-atomic";
import { errorText } from "../../shared/error-text.js";
import type { DebugLog, PreferenceStore } from "../ports.js";

const TAG = "[PreferenceFileStore] ";

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

// Parser messages quote the file's text, which may hold a lease token: report the kind only.
function parseEntries(bytes: Uint8Array): Map<string, unknown> {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error("not UTF-8 text");
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error("not valid JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("not a JSON object");
  }
  // Entries of kinds this store does not write are kept as they are, so a rewrite loses nothing.
  return new Map(Object.entries(parsed));
}

/** Temp files of write-file-atomic are the file name, a dot and a number. */
function isLeftoverTempFile(fileName: string, name: string): boolean {
  return name.startsWith(`${fileName}.`) && /^\d+$/.test(name.slice(fileName.length + 1));
}

/**
 * The preference store in one JSON file. Every write replaces the whole file atomically (temp
 * file, fsync, rename), one write at a time, so a crash leaves the old or the new content.
 */
export class PreferenceFileStore implements PreferenceStore {
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly path: string,
    private readonly entries: Map<string, unknown>,
  ) {}

  /** Loads the file; an unreadable one is moved aside, reported, and the store starts empty. */
  static async open(path: string, log: DebugLog): Promise<PreferenceFileStore> {
    const directory = dirname(path);
    await mkdir(directory, { recursive: true, mode: 0o700 });
    await removeLeftoverTempFiles(directory, basename(path));
    let bytes: Uint8Array;
    try {
      bytes = await readFile(path);
    } catch (error) {
      if (isMissing(error)) return new PreferenceFileStore(path, new Map());
      return PreferenceFileStore.startAside(path, log, error);
    }
    let entries: Map<string, unknown>;
    try {
      entries = parseEntries(bytes);
    } catch (error) {
      return PreferenceFileStore.startAside(path, log, error);
    }
    return new PreferenceFileStore(path, entries);
  }

  private static async startAside(
    path: string,
    log: DebugLog,
    error: unknown,
  ): Promise<PreferenceFileStore> {
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const aside = `${path}.unreadable-${stamp}`;
    // If the file cannot be moved, opening fails: starting empty would overwrite it later.
    await rename(path, aside);
    log.log(
      `${TAG}Unreadable ${basename(path)} (${errorText(error)}), kept as ${basename(aside)}; ` +
        "starting with empty preferences",
    );
    return new PreferenceFileStore(path, new Map());
  }

  getString(key: string): Promise<string | null> {
    const value = this.entries.get(key);
    return Promise.resolve(typeof value === "string" ? value : null);
  }

  getInt(key: string): Promise<number | null> {
    const value = this.entries.get(key);
    return Promise.resolve(Number.isSafeInteger(value) ? (value as number) : null);
  }

  getBool(key: string): Promise<boolean | null> {
    const value = this.entries.get(key);
    return Promise.resolve(typeof value === "boolean" ? value : null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`not a storable integer: ${value}`));
    }
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.persist();
  }

  private put(key: string, value: string | number | boolean): Promise<void> {
    this.entries.set(key, value);
    return this.persist();
  }

  /** Queues a write of the state as it is when the write starts. */
  private persist(): Promise<void> {
    const write = this.tail.then(() => this.writeFile());
    this.tail = write.catch(() => undefined);
    return write;
  }

  private async writeFile(): Promise<void> {
    // Object.fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
    const text = `${JSON.stringify(Object.fromEntries(this.entries), null, 2)}\n`;
    await writeFileAtomic(this.path, text, { mode: 0o600, fsync: true });
    await syncDirectory(dirname(this.path));
  }
}

async function removeLeftoverTempFiles(directory: string, fileName: string): Promise<void> {
  const names = await readdir(directory).catch(() => [] as string[]);
  for (const name of names) {
    if (isLeftoverTempFile(fileName, name)) {
      await rm(join(directory, name), { force: true }).catch(() => undefined);
    }
  }
}

// The rename is durable only once the directory entry reaches storage. Some systems refuse to
// open or sync a directory; the file content itself is already safe then.
async function syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await open(directory, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // best effort
  }
}
