import { chmodSync, lstatSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { DebugLog } from "../ports.js";

const TAG = "[NodePlatform] ";
export const PRIVATE_DIRECTORY_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
/** The data folder and the folders in it (the media cache): nothing deeper is ours. */
const DEPTH = 2;

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === "ENOENT";

/**
 * Makes an existing data folder private to this user: 0700 for it and the folders in it, 0600 for
 * their files. The lease and the outbox live there; a folder made by hand or by an older version
 * may be readable by everyone. Links are left alone. Says in the log what it changed.
 */
export function tightenDataDirectory(dataDir: string, log: DebugLog): void {
  if (process.platform === "win32") return;
  let changed = 0;
  const tighten = (path: string, depth: number): void => {
    const info = lstatSync(path);
    if (info.isSymbolicLink()) return;
    const wanted = info.isDirectory() ? PRIVATE_DIRECTORY_MODE : PRIVATE_FILE_MODE;
    if (!info.isDirectory() && !info.isFile()) return;
    if ((info.mode & 0o777) !== wanted) {
      chmodSync(path, wanted);
      changed++;
    }
    if (info.isDirectory() && depth < DEPTH) {
      for (const name of readdirSync(path)) tighten(join(path, name), depth + 1);
    }
  };
  try {
    tighten(dataDir, 0);
  } catch (error) {
    if (isMissing(error) && changed === 0) return;
    log.log(`${TAG}Unable to make the data folder private: ${(error as Error).message}`);
    return;
  }
  if (changed > 0) {
    log.log(
      `${TAG}Made the data folder ${dataDir} private (${changed} modes changed: ` +
        "0700 for folders, 0600 for files)",
    );
  }
}
