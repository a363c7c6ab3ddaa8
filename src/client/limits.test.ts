import { afterEach, describe, expect, it } from "vitest";
import type { SubstituteMaster } from "../master/index.js";
import { clientLimits, DEFAULT_CLIENT_LIMITS } from "./limits.js";
import { makeClient, type Harness } from "./test-support/harness.js";
import { connect, startMaster } from "./test-support/master-harness.js";

describe("client limits", () => {
  it.each([
    ["nothing given", {}, DEFAULT_CLIENT_LIMITS],
    ["one limit", { answerBytes: 1024 }, { ...DEFAULT_CLIENT_LIMITS, answerBytes: 1024 }],
    [
      "values that are no size",
      { answerBytes: 0, snapshotBytes: -5, messageBytes: 1.5, mediaFileBytes: Number.NaN },
      DEFAULT_CLIENT_LIMITS,
    ],
  ])("%s", (_name, given, expected) => {
    expect(clientLimits(given)).toEqual(expected);
  });

  describe("as settings of the client", () => {
    let h: Harness;
    let master: SubstituteMaster;

    afterEach(async () => {
      await h.close();
      await master.close();
    });

    it("refuses an authentication answer over a lower snapshot limit as a network failure", async () => {
      h = await makeClient({ limits: { snapshotBytes: 1024 } });
      master = await startMaster(h.time, { tickets: [{ items: [{ productId: 101 }] }] });
      expect(await connect(h.client, master)).toBe(false);
      expect(h.client).toMatchObject({
        connectionState: "disconnected",
        lastErrorCode: "NETWORK_ERROR",
      });
      expect(h.log.lines).toContainEqual(
        expect.stringContaining("answer body over the limit of 1 KiB (1024 bytes)"),
      );
    });
  });
});
