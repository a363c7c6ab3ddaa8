import { execFileSync } from "node:child_process";

/** The Chromium of this machine: VORRA_CHROMIUM, else the first on the PATH. */
export function chromiumPath(): string {
  return (
    process.env["VORRA_CHROMIUM"]?.trim() ||
    execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim()
  );
}
