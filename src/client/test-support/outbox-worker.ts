// A kitchen display that makes numbered writes and says on stdout which ones it has promised.
// The crash test kills it at any moment and starts it again on the same data directory.
//
// Lines on stdout:
//   ready <key>…          the state is loaded; the outbox as it was found, oldest first
//   begin <seq> <key>     the operation has started, with the idempotency key it uses
//   done <seq> <outcome>  the operation returned: "accepted" by the master, else "queued"
//                         (the crash test injects no refusal, so false means queued)
//   drained               connected, every write made, nothing left in the outbox
//   error <text>
import { writeSync } from "node:fs";
import { asText, type KitchenStatus } from "../../core/index.js";
import { createNodePlatform } from "../../platform/node/create-node-platform.js";
import type { Platform } from "../../platform/ports.js";
import { preferenceKeys } from "../persistence.js";
import { VorraSatelliteClient } from "../satellite-client.js";

export interface OutboxWorkerConfig {
  readonly dataDir: string;
  /** The sequence number of this run's first write. */
  readonly firstSeq: number;
  /** How many writes this run makes, one after the other. */
  readonly count: number;
  readonly pauseMs: number;
  /** The master's tickets and their line ids. */
  readonly tickets: readonly { readonly id: string; readonly items: readonly string[] }[];
  /** Stored before the client starts (first run only): where the master is, and the lease. */
  readonly identity?: {
    readonly host: string;
    readonly port: number;
    readonly deviceId: string;
    readonly leaseToken: string;
  };
  /** Wait until everything reached the master, say so, and exit. */
  readonly untilDrained: boolean;
}

// A synchronous write: a line printed is in the pipe before the next step, whenever the kill comes.
const say = (line: string) => writeSync(1, `${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const config = JSON.parse(process.argv[2] ?? "{}") as OutboxWorkerConfig;

const node = createNodePlatform({
  dataDir: config.dataDir,
  log: { log: (line) => writeSync(2, `${line}\n`) },
});
// The key of a write is the UUID its operation draws, synchronously, as it starts.
const drawn: string[] = [];
const platform: Platform = {
  ...node,
  crypto: {
    sha256Hex: (bytes) => node.crypto.sha256Hex(bytes),
    uuidV4: () => {
      const uuid = node.crypto.uuidV4();
      drawn.push(uuid);
      return uuid;
    },
  },
};

const client = new VorraSatelliteClient({ platform, discoveryPort: 0 });

if (config.identity) {
  const prefs = await platform.openPreferences();
  const keys = preferenceKeys(client);
  await prefs.setString(keys.deviceId, config.identity.deviceId);
  await prefs.setString(keys.masterIp, config.identity.host);
  await prefs.setInt(keys.masterPort, config.identity.port);
  await prefs.setString(keys.leaseToken, config.identity.leaseToken);
}

const BUMPS: readonly KitchenStatus[] = ["preparing", "ready", "served", "pending"];
const TICKS: readonly KitchenStatus[] = ["ready", "pending", "preparing"];

/** Every third write ticks a line, the others bump a ticket, some for one station only. */
function write(seq: number): Promise<boolean> {
  const ticket = config.tickets[seq % config.tickets.length]!;
  if (seq % 3 === 0) {
    const item = ticket.items[seq % ticket.items.length]!;
    return client.toggleKitchenItem(ticket.id, item, TICKS[seq % TICKS.length]!);
  }
  return client.bumpKitchenOrder(ticket.id, BUMPS[seq % BUMPS.length]!, seq % 2 ? "grill" : null);
}

const loaded = new Promise<void>((resolve) => client.addListener(resolve));
const started = client.init();
started.catch((error: unknown) => say(`error init: ${String(error)}`));
await loaded;
say(["ready", ...client.offlineOutbox.map((r) => asText(r.get("idempotency_key"), ""))].join(" "));

for (let i = 0; i < config.count; i++) {
  const seq = config.firstSeq + i;
  const before = drawn.length;
  const pending = write(seq);
  if (drawn.length !== before + 1) {
    say(`error write ${seq} drew ${drawn.length - before} UUIDs`);
    process.exit(1);
  }
  say(`begin ${seq} ${drawn[before]}`);
  say(`done ${seq} ${(await pending) ? "accepted" : "queued"}`);
  if (config.pauseMs > 0) await sleep(config.pauseMs);
}

if (config.untilDrained) {
  const deadline = Date.now() + 15_000;
  while (
    client.connectionState !== "connected" ||
    client.offlineOutbox.length > 0 ||
    client.outboxFlushInProgress
  ) {
    if (Date.now() > deadline) {
      say(`error not drained: ${client.connectionState}, ${client.offlineOutbox.length} left`);
      process.exit(1);
    }
    await sleep(10);
  }
  say("drained");
  client.dispose();
  process.exit(0);
}
// Otherwise stay up (replaying, linked or discovering) until the test kills this process.
setInterval(() => undefined, 60_000);
