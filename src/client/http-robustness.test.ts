import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SatelliteConnectionState } from "./satellite-connection-state.js";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/ports.js";
import { makeClient, type Harness } from "./test-support/harness.js";

/** Answers every request with the next scripted status and body. */
class ScriptedHttp implements HttpClient {
  next: { status: number; body: string } = { status: 200, body: "{}" };
  readonly seen: HttpRequest[] = [];
  request(request: HttpRequest): Promise<HttpResponse> {
    this.seen.push(request);
    const { status, body } = this.next;
    const bytes = new TextEncoder().encode(body);
    return Promise.resolve({ status, body: bytes, text: () => body });
  }
  close() {}
}

const statuses = fc.oneof(
  fc.constantFrom(200, 201, 401, 403, 404, 409, 500, 503),
  fc.integer({ min: 100, max: 599 }),
);
const jsonBody = fc.jsonValue().map((v) => JSON.stringify(v));
const envelope = fc
  .record(
    {
      lease_token: fc.oneof(fc.string(), fc.jsonValue()),
      lease: fc.oneof(
        fc.jsonValue(),
        fc.dictionary(
          fc.constantFrom("valid_until_ms", "device_id", "master_port", "app_type"),
          fc.jsonValue(),
        ),
      ),
      store_name: fc.jsonValue(),
      currency_symbol: fc.jsonValue(),
      snapshot: fc.oneof(
        fc.jsonValue(),
        fc.dictionary(
          fc.constantFrom(
            "kitchen_orders",
            "products",
            "kds_warning_minutes",
            "categories",
            "tables",
            "standby_secondary_host_url",
          ),
          fc.jsonValue(),
        ),
      ),
      error_code: fc.oneof(
        fc.constantFrom("PAIRING_REQUIRED", "device_revoked", "INVALID_LEASE", ""),
        fc.jsonValue(),
      ),
      message: fc.jsonValue(),
      success: fc.jsonValue(),
      order: fc.jsonValue(),
      order_status: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )
  .map((v) => JSON.stringify(v));
const bodies = fc.oneof(fc.string(), jsonBody, envelope, fc.constant(""));

describe("arbitrary answers of the master", () => {
  let h: Harness;
  const http = new ScriptedHttp();
  beforeAll(async () => {
    h = await makeClient({
      platform: {
        createHttpClient: () => http,
        // No live link here: every accepted authentication ends as a failed link.
        webSockets: { connect: () => Promise.reject(new Error("no link in this test")) },
      },
    });
  });
  afterAll(() => h.close());

  it("end every authentication in a state with a code and a message, never a throw", async () => {
    await fc.assert(
      fc.asyncProperty(statuses, bodies, async (status, body) => {
        http.next = { status, body };
        const result = await h.client.connectToMaster("127.0.0.1", 8089);
        expect(result).toBe(false);
        expect(SatelliteConnectionState.values).toContain(h.client.connectionState);
        expect(h.client.connectionState).not.toBe("authenticating");
        expect(h.client.lastErrorCode).toEqual(expect.any(String));
        expect(h.client.lastErrorMessage).toEqual(expect.any(String));
      }),
      { numRuns: 300 },
    );
  });

  it("never break a refresh, an RPC or a replay", async () => {
    await fc.assert(
      fc.asyncProperty(statuses, bodies, async (status, body) => {
        h.client._pairing.adoptMaster("127.0.0.1", h.client.masterPort);
        h.client._status.setState("connected");
        http.next = { status, body };
        await h.client.refreshSnapshot();
        const result = await h.client._postRpc(
          "/api/kds/orders/x/bump",
          new Map([["order_id", "x"]]),
          true,
        );
        expect(result.has("success")).toBe(true);
        h.client._status.setState("connected");
        const replayed = await h.client.flushOfflineOutbox();
        expect(replayed).toBeGreaterThanOrEqual(0);
        expect(() => h.client.activeKitchenOrders).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});
