import { describe, expect, it } from "vitest";
import { ConnectionStatus } from "./connection-status.js";

describe("the connection status", () => {
  it("tells of every change but a recorded one, and keeps the error across a bare state", () => {
    let told = 0;
    const status = new ConnectionStatus(() => told++);
    status.set("disconnected", "TIMEOUT", "Délai dépassé");
    status.setState("discovering");
    expect([status.state, status.errorCode, status.errorMessage, told]).toEqual([
      "discovering",
      "TIMEOUT",
      "Délai dépassé",
      2,
    ]);
    status.record("revoked", "DEVICE_REVOKED", "Révoqué");
    expect([status.state, status.isRefused, told]).toEqual(["revoked", true, 2]);
    status.setError("INVALID_PAIRING_PAYLOAD", "Code illisible");
    expect([status.state, status.errorCode, told]).toEqual([
      "revoked",
      "INVALID_PAIRING_PAYLOAD",
      3,
    ]);
  });

  it.each([
    ["connected", true, false],
    ["pairingRequired", false, true],
    ["revoked", false, true],
    ["authenticating", false, false],
  ] as const)("in state %s is connected: %s, refused: %s", (state, connected, refused) => {
    const status = new ConnectionStatus(() => {});
    status.setState(state);
    expect([status.isConnected, status.isRefused]).toEqual([connected, refused]);
  });
});
