import { execFileSync } from "node:child_process";
import { createSocket } from "node:dgram";
import { chmod, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MemoryLog } from "../platform/memory-log.js";
import { startDevice } from "./device.js";

async function freeUdpPort(): Promise<number> {
  const socket = createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

describe("the host's start", () => {
  it("runs its device on the Node platform, which makes an existing data folder private", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-host-modes-"));
    await chmod(dataDir, 0o755);
    const device = startDevice({
      dataDir,
      log: new MemoryLog(),
      discoveryPort: await freeUdpPort(),
    });
    try {
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    } finally {
      device.close();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    }
  });

  it("does not load undici before a request goes out", () => {
    const loaded = execFileSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "--input-type=module",
        "-e",
        `await import("./src/host/host.ts");
         const { createNodePlatform } = await import("./src/platform/node/create-node-platform.ts");
         createNodePlatform({ dataDir: process.argv[1] }).createHttpClient();
         const { default: Module } = await import("node:module");
         console.log(Object.keys(Module._cache).filter((k) => k.includes("/undici/")).length);`,
        join(tmpdir(), `vorra-kds-undici-${process.pid}`),
      ],
      { encoding: "utf8" },
    );
    expect(loaded.trim()).toBe("0");
  });
});
