import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { DebugLog } from "../platform/index.js";

const TAG = "[VorraKdsHost] ";
const CHROMIUM_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "chrome",
];
const MAC_CHROME = "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome";

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** VORRA_CHROMIUM first, then the usual names on PATH. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  exists: (path: string) => boolean = isExecutable,
): string | null {
  const chosen = env["VORRA_CHROMIUM"]?.trim();
  if (chosen) return exists(chosen) ? chosen : null;
  const dirs = (env["PATH"] ?? "").split(delimiter).filter((d) => d !== "");
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (exists(path)) return path;
    }
  }
  return process.platform === "darwin" && exists(MAC_CHROME) ? MAC_CHROME : null;
}

/**
 * How the kiosk's Chromium runs the page's code, apart from its window. With its responses
 * fetched in the background, Chromium (153 to 156 at least) never gives a module script the code
 * it compiled at an earlier load, and every start parsed and compiled the page again: this
 * switch lets a restart take that code from the browser's cache.
 */
export const KIOSK_ENGINE_FLAGS: readonly string[] = ["--disable-features=BackgroundResourceFetch"];

/**
 * Full screen, sound allowed without a tap (the new-ticket alert must be heard), its own profile,
 * and none of the browser's own traffic or prompts.
 */
export function kioskArguments(url: string, profileDir: string, isRoot: boolean): string[] {
  return [
    "--kiosk",
    "--autoplay-policy=no-user-gesture-required",
    `--user-data-dir=${profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--noerrdialogs",
    "--disable-session-crashed-bubble",
    "--disable-translate",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--overscroll-history-navigation=0",
    ...KIOSK_ENGINE_FLAGS,
    // Chromium refuses to run as root with its sandbox on.
    ...(isRoot ? ["--no-sandbox"] : []),
    url,
  ];
}

function startDetached(command: string, args: readonly string[], log: DebugLog): void {
  try {
    const child = spawn(command, args, { detached: true, stdio: "ignore" });
    child.on("error", (error) => log.log(`${TAG}Starting ${command} failed: ${error.message}`));
    child.unref();
  } catch (error) {
    log.log(`${TAG}Starting ${command} failed: ${error instanceof Error ? error.message : ""}`);
  }
}

/** False when no Chromium or Chrome is installed. */
export function launchKiosk(url: string, profileDir: string, log: DebugLog): boolean {
  const browser = findChromium();
  if (browser === null) return false;
  startDetached(browser, kioskArguments(url, profileDir, process.getuid?.() === 0), log);
  return true;
}

export function openDefaultBrowser(url: string, log: DebugLog): void {
  if (process.platform === "darwin") startDetached("open", [url], log);
  else if (process.platform === "win32") startDetached("cmd", ["/c", "start", "", url], log);
  else startDetached("xdg-open", [url], log);
}
