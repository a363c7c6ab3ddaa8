/*
 * Checks what happens to a master's connections and resources when it is paused, resumed and
 * closed. Both tests first build up live work, a link and a delayed request, and register their
 * promises beforehand so that no event slips past. The second then compares the process's active
 * resources with a count taken before the start.
 */
import { createSocket } from "node:dgram";
import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster, type SubstituteMaster } from "./index.js";
import { bearer, call, openLink, tokenFor, wsQuery } from "./test-support/loopback.js";

let master: SubstituteMaster;
// The optional call covers a start that failed before master was set.
afterEach(() => master?.close());

describe("pulling the plug", () => {
  it("stops answering, cuts links and in-flight requests, then listens again on the same port", async () => {
    master = await startSubstituteMaster();
    const port = master.port;
    const token = tokenFor(master);
    const link = await openLink(master, wsQuery({ token, device_id: "kds-1" }));
    const cut = new Promise((r) => link.socket.once("close", r));
    // Keeps the health request open long enough to be in flight at the pause. It applies once, so
    // the health check after resume is not delayed.
    master.faults.delay({ ms: 10_000, paths: "/api/health", times: 1 });
    // Must be created before the call, because waitFor sees only entries recorded after it.
    const arrived = master.waitFor("request");
    const inFlight = call(master, "GET", "/api/health").then(
      () => "answered",
      () => "cut",
    );
    await arrived;

    await master.pause();
    expect(master.paused).toBe(true);
    await cut;
    expect(await inFlight).toBe("cut");
    await expect(call(master, "GET", "/api/health")).rejects.toMatchObject({
      code: "ECONNREFUSED",
    });

    await master.resume();
    expect(master.port).toBe(port);
    expect((await call(master, "GET", "/api/health")).status).toBe(200);
    // Leases issued before the outage still hold.
    expect((await call(master, "GET", "/api/snapshot", { headers: bearer(token) })).status).toBe(
      200,
    );
    const again = await openLink(master, wsQuery({ token, device_id: "kds-1" }));
    await again.close();
  });
});

/**
 * Resource names as Node reports them; other kinds are left out of the count.
 */
const WATCHED = ["TCPServerWrap", "TCPSocketWrap", "UDPWrap", "Timeout"];

function countResources(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const name of process.getActiveResourcesInfo()) {
    if (WATCHED.includes(name)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

describe("close", () => {
  it("leaves no server, socket, timer or UDP socket behind", async () => {
    // A port where nobody listens, for the beacons.
    const probe = createSocket("udp4");
    // Port 0 lets the system pick a free port; the probe is closed before the baseline is counted.
    await new Promise<void>((r) => probe.bind(0, "127.0.0.1", () => r()));
    const udpPort = probe.address().port;
    await new Promise<void>((r) => probe.close(() => r()));
    const before = countResources();

    master = await startSubstituteMaster({
      beacon: { intervalMs: 20, target: { address: "127.0.0.1", port: udpPort } },
    });
    // 600 a minute means a ticket every 100 ms, so an interval is running when close is called.
    master.startService({ ticketsPerMinute: 600 });
    const link = await openLink(master, wsQuery({ token: tokenFor(master), device_id: "kds-1" }));
    const ended = new Promise((r) => link.socket.once("close", r));
    master.faults.delay({ ms: 30_000 });
    const arrived = master.waitFor("request");
    const inFlight = call(master, "GET", "/api/health").catch(() => "cut");
    await arrived;
    // The test never passes and the limit is 30 s, so the prompt rejection has to come from close.
    const waiting = master.waitFor("write", () => false, 30_000).catch(() => "rejected");
    await master.sendBeacon();

    await master.close();
    await ended;
    expect(await inFlight).toBe("cut");
    expect(await waiting).toBe("rejected");
    await master.close(); // twice is harmless

    let after = countResources();
    // Handles may be released a little after close resolves, so this allows up to 50 turns of the
    // event loop and stops once no count exceeds the baseline.
    for (
      let i = 0;
      i < 50 && WATCHED.some((n) => (after.get(n) ?? 0) > (before.get(n) ?? 0));
      i++
    ) {
      await new Promise((r) => setImmediate(r));
      after = countResources();
    }
    for (const name of WATCHED) {
      // Fails only on growth: 2 before and 3 after expects 2, while 2 before and 1 after expects
      // 1. The name is included so that a failure shows which kind leaked.
      expect([name, after.get(name) ?? 0]).toEqual([
        name,
        Math.min(after.get(name) ?? 0, before.get(name) ?? 0),
      ]);
    }
  });
});
