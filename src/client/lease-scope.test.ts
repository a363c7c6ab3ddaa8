import { afterEach, describe, expect, it } from "vitest";
import type { SubstituteMaster } from "../master/index.js";
import { makeClient, type Harness } from "./test-support/harness.js";
import { startMaster, storedPreferences } from "./test-support/master-harness.js";

// The lease names this device to the master that issued it: whoever else receives it can act as
// the device there. These cases pair with one substitute master and then talk to a second one.

const authBodies = (master: SubstituteMaster) =>
  master.requests
    .filter((r) => r.path === "/api/mesh/auth")
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe("the lease goes only to the master that issued it", () => {
  let h: Harness;
  let first: SubstituteMaster;
  let second: SubstituteMaster;

  afterEach(async () => {
    await h.close();
    await Promise.all([first.close(), second.close()]);
  });

  async function pairedWithFirst(secondOptions: Parameters<typeof startMaster>[1] = {}) {
    h = await makeClient();
    first = await startMaster(h.time);
    second = await startMaster(h.time, secondOptions);
    await h.client.init();
    expect(await h.client.connectToMaster("127.0.0.1", first.port)).toBe(true);
    return h.client.leaseToken!;
  }

  it("is not offered to another address, typed, pasted or retried, and still is to its own master", async () => {
    const lease = await pairedWithFirst({ pairingPin: "424242" });
    await first.pause();

    // Typed address, then the same address again (the in-memory master is the second one now),
    // then a pasted payload with the right code.
    expect(await h.client.connectToMaster("127.0.0.1", second.port)).toBe(false);
    expect(h.client.lastErrorCode).toBe("PAIRING_REQUIRED");
    expect(await h.client.connectToMaster("127.0.0.1", second.port)).toBe(false);
    const payload = JSON.stringify({ ip: "127.0.0.1", port: second.port, pin: "000000" });
    expect(await h.client.connectFromPairingPayload(payload)).toBe(false);
    const seen = authBodies(second);
    expect(seen).toHaveLength(3);
    for (const body of seen) expect(body).not.toHaveProperty("existing_lease_token");
    expect(second.requests.some((r) => JSON.stringify(r).includes(lease))).toBe(false);

    // Back to the master that issued it: the lease travels as before.
    await first.resume();
    expect(await h.client.connectToMaster("127.0.0.1", first.port)).toBe(true);
    expect(authBodies(first).at(-1)).toMatchObject({ existing_lease_token: lease });
  });

  it("is the new master's own once the new master accepted the device", async () => {
    const lease = await pairedWithFirst();
    expect(await h.client.connectToMaster("127.0.0.1", second.port)).toBe(true);
    const secondLease = h.client.leaseToken;
    expect(secondLease).not.toBe(lease);
    expect(authBodies(second)[0]).not.toHaveProperty("existing_lease_token");

    // The first master now is "another address".
    expect(await h.client.connectToMaster("127.0.0.1", first.port)).toBe(true);
    expect(authBodies(first).at(-1)).not.toHaveProperty("existing_lease_token");
    expect(await h.client.connectToMaster("127.0.0.1", first.port)).toBe(true);
    expect(authBodies(first).at(-1)).toHaveProperty("existing_lease_token");
    expect(JSON.stringify(authBodies(first))).not.toContain(secondLease!);
  });

  it("leaves no token stored when a new master accepts without granting a lease", async () => {
    await pairedWithFirst();
    second.faults.overrideNextAuth({ omitKeys: ["lease", "lease_token"] });
    // Accepted, then the live link is refused for want of a token: the address is stored anyway.
    await h.client.connectToMaster("127.0.0.1", second.port);
    expect(h.client.leaseToken).toBeNull();
    const stored = await storedPreferences(h.dataDir);
    expect(stored["vorra_mesh_kds_master_port"]).toBe(second.port);
    expect(stored).not.toHaveProperty("vorra_mesh_kds_lease_token");
  });
});
