import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RedactingDebugLog } from "../platform/index.js";
import { BRIDGE_SECRET_PLACEHOLDER } from "../ui/bridge/protocol.js";
import { listenHost, type ListeningHost } from "./host.js";
import { nodePage } from "./test-support/node-page.js";

let dir: string;
const hosts: ListeningHost[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vorra-kds-start-"));
  await mkdir(join(dir, "ui"));
  await writeFile(
    join(dir, "ui", "index.html"),
    `<!doctype html><meta name="vorra-bridge-secret" content="${BRIDGE_SECRET_PLACEHOLDER}">`,
  );
});

afterAll(async () => {
  for (const host of hosts) await host.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

const listen = async (name: string) => {
  const host = await listenHost({
    port: 0,
    listen: "127.0.0.1",
    dataDir: join(dir, name),
    uiDirectory: join(dir, "ui"),
    log: new RedactingDebugLog(() => {}),
    deviceStart: "after-first-page",
  });
  hosts.push(host);
  return host;
};

describe("a host whose client starts after the first page", () => {
  it("gives a bridge opened before the client was there the client's state", async () => {
    const host = await listen("early-bridge");
    const page = nodePage(host.url);
    page.connection.start();
    await page.until(() => page.connection.client !== null);
    const running = await host.ready;
    expect(page.connection.client?.connectionState).toBe(running.client.connectionState);
    page.connection.dispose();
  });

  it("gives a first page the client under way, not the blank state just before its start", async () => {
    const host = await listen("first-state");
    const page = nodePage(host.url);
    page.connection.start();
    await page.until(() => page.connection.client !== null);
    const hello = page.received.find((message) => message.type === "hello");
    expect(hello).toBeDefined();
    // A fresh device reads its identity, then looks for masters: the page starts there.
    expect(page.connection.client?.connectionState).toBe("discovering");
    expect(page.connection.client?.deviceName).toBe((await host.ready).client.deviceName);
    page.connection.dispose();
  });

  it("closed before its client started, says so instead of starting it", async () => {
    const host = await listen("closed-first");
    await host.close();
    await expect(host.ready).rejects.toThrow("closed");
  });
});
