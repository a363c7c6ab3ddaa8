// A host in this process, on an ephemeral loopback port, with a fresh data directory.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { RedactingDebugLog } from "../../src/platform/index.js";
import { startHost, type RunningHost } from "../../src/host/index.js";

export interface TestHost {
  readonly host: RunningHost;
  readonly url: string;
  readonly dataDir: string;
  /** Every line the host and its client logged. */
  readonly logs: string[];
  /** Stops the host; the data directory stays for a restart. */
  stop(): Promise<void>;
  /** Stops the host and removes its data directory. */
  close(): Promise<void>;
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), "vorra-kds-host-"));
}

export async function startTestHost(
  options: { port?: number; dataDir?: string; logs?: string[] } = {},
): Promise<TestHost> {
  const dataDir = options.dataDir ?? (await makeDataDir());
  const logs = options.logs ?? [];
  const host = await startHost({
    port: options.port ?? 0,
    listen: "127.0.0.1",
    dataDir,
    log: new RedactingDebugLog((line) => logs.push(line)),
  });
  return {
    host,
    url: host.url,
    dataDir,
    logs,
    stop: () => host.close(),
    async close() {
      await host.close();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
