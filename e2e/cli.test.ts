import { spawn, type ChildProcess } from "node:child_process";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { makeDataDir } from "./support/test-host.js";

const root = fileURLToPath(new URL("..", import.meta.url));
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/** The command line from the sources, as `npm start` runs it once built. */
function run(args: readonly string[]) {
  const child = spawn(process.execPath, ["--import", "tsx", "src/host/cli.ts", ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const printed = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(stdout);
        if (match !== null) resolve(match);
      };
      child.stdout.on("data", look);
      void exited.then(() => reject(new Error(`exited first: ${stdout}${stderr}`)));
      look();
    });
  return { child, exited, printed, output: () => stdout + stderr };
}

describe("vorra-kds", () => {
  it("prints the address to open, serves the screen there, and stops cleanly on SIGTERM", async () => {
    const dataDir = await makeDataDir();
    dirs.push(dataDir);
    const host = run(["--port", "0", "--data-dir", dataDir]);
    const [, address] = await host.printed(/Ouvrez (http:\/\/127\.0\.0\.1:\d+\/)/);
    const page = await fetch(address!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Vorra KDS · Écran Cuisine</title>");

    host.child.kill("SIGTERM");
    expect(await host.exited).toBe(0);
    expect(host.output()).toContain("SIGTERM: stopping");
  });

  it("explains its options, and refuses unknown ones", async () => {
    const help = run(["--help"]);
    expect(await help.exited).toBe(0);
    expect(help.output()).toContain("--kiosk");
    const wrong = run(["--prot", "80"]);
    expect(await wrong.exited).toBe(2);
    expect(wrong.output()).toContain("Usage: vorra-kds");
  });
});
