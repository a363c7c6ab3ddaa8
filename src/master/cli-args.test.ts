/*
 * Checks which command lines are accepted or refused, and that the JSON and link forms of the
 * pairing data agree. The parser and the formatters are called directly, so no master is started.
 */
import { describe, expect, it } from "vitest";
import { parseCliArgs } from "./cli-args.js";
import { pairingJson, pairingLink } from "./pairing-banner.js";

describe("parseCliArgs", () => {
  it("defaults to loopback, port 8089, a random PIN and beacons to 127.0.0.1:8090", () => {
    expect(parseCliArgs([])).toMatchObject({
      ok: true,
      options: {
        port: 8089,
        host: "127.0.0.1",
        pin: { kind: "auto" },
        service: null,
        beaconTarget: { address: "127.0.0.1", port: 8090 },
        broadcast: false,
      },
    });
  });

  // Each row lists only the fields its arguments should change. The PIN stays text, because as a
  // number 012345 would lose its leading zero.
  it.each([
    [["--port", "18089"], { port: 18089 }],
    [["--port=18089"], { port: 18089 }],
    [["--pin", "none"], { pin: { kind: "none" } }],
    [["--pin", "012345"], { pin: { kind: "fixed", pin: "012345" } }],
    [["--store", "Le Zinc"], { store: "Le Zinc" }],
    [["--service", "2.5"], { service: 2.5 }],
    [["--beacon-target", "127.0.0.2:9000"], { beaconTarget: { address: "127.0.0.2", port: 9000 } }],
    [["--broadcast"], { broadcast: true }],
    [["--standby", "http://127.0.0.1:8189"], { standby: "http://127.0.0.1:8189" }],
    [["--help"], { help: true }],
  ])("reads %j", (argv, expected) => {
    expect(parseCliArgs(argv)).toMatchObject({ ok: true, options: expected });
  });

  // The port cases sit outside 1 to 65535 on both sides; the others cover a missing or malformed
  // value, a flag given a value, an unknown name and a bare word.
  it.each([
    [["--port", "0"]],
    [["--port", "70000"]],
    [["--port"]],
    [["--pin", "12345"]],
    [["--service", "0"]],
    [["--service", "vite"]],
    [["--beacon-target", "127.0.0.1"]],
    [["--broadcast=yes"]],
    [["--frobnicate"]],
    [["stray"]],
  ])("refuses %j", (argv) => {
    expect(parseCliArgs(argv).ok).toBe(false);
  });
});

describe("pairing payload", () => {
  // The ampersand, the spaces and the accent need escaping in a link; a raw ampersand would cut
  // the store name short.
  const info = { ip: "127.0.0.1", port: 18089, pin: "012345", store: "Chez Léa & fils" };

  it("is JSON and a vorra:// link that carry the same values", () => {
    expect(JSON.parse(pairingJson(info))).toEqual({
      ip: "127.0.0.1",
      port: 18089,
      pin: "012345",
      store: "Chez Léa & fils",
    });
    const link = new URL(pairingLink(info));
    expect(link.protocol).toBe("vorra:");
    // Query parameters are always text, so the port comes back as a string here but as a number in
    // the JSON.
    expect(Object.fromEntries(link.searchParams)).toEqual({
      ip: "127.0.0.1",
      port: "18089",
      pin: "012345",
      store: "Chez Léa & fils",
    });
    // URLSearchParams reads a plus sign as a space, so the comparison above would not notice one;
    // this line does.
    expect(pairingLink(info)).not.toContain("+");
  });

  it("leaves the PIN out when there is none", () => {
    expect(pairingLink({ ...info, pin: null })).not.toContain("pin=");
    expect(JSON.parse(pairingJson({ ...info, pin: null }))).not.toHaveProperty("pin");
  });
});
