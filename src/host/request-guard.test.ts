import { describe, expect, it } from "vitest";
import { RequestGuard } from "./request-guard.js";

function guardOn(listen: string, port = 8700) {
  const guard = new RequestGuard(listen);
  guard.port = port;
  return guard;
}
const request = (headers: Record<string, string>) => ({ headers });

describe("RequestGuard", () => {
  it.each([
    ["127.0.0.1:8700", true],
    ["localhost:8700", true],
    ["LOCALHOST:8700", true],
    ["[::1]:8700", true],
    ["127.0.0.1:8701", false],
    ["127.0.0.1", false],
    ["evil.example:8700", false],
    ["127.0.0.1.nip.io:8700", false],
    ["192.168.1.20:8700", false],
    ["", false],
    ["127.0.0.1:8700:8700", false],
  ])("Host %j → %s on loopback", (host, allowed) => {
    expect(guardOn("127.0.0.1").hostAllowed(host)).toBe(allowed);
  });

  it("accepts the --listen address, and a bare name only on port 80", () => {
    expect(guardOn("192.168.1.20").hostAllowed("192.168.1.20:8700")).toBe(true);
    expect(guardOn("::1").hostAllowed("[::1]:8700")).toBe(true);
    expect(guardOn("127.0.0.1", 80).hostAllowed("localhost")).toBe(true);
  });

  it.each([
    [{ host: "127.0.0.1:8700" }, true, false],
    [{ host: "127.0.0.1:8700", origin: "http://127.0.0.1:8700" }, true, true],
    [{ host: "127.0.0.1:8700", origin: "http://localhost:8700" }, true, true],
    [{ host: "127.0.0.1:8700", origin: "http://evil.example" }, false, false],
    [{ host: "127.0.0.1:8700", origin: "http://127.0.0.1:9999" }, false, false],
    [{ host: "127.0.0.1:8700", origin: "https://127.0.0.1:8700" }, false, false],
    [{ host: "127.0.0.1:8700", origin: "null" }, false, false],
    [{ host: "evil.example:8700", origin: "http://evil.example:8700" }, false, false],
    [{ host: "127.0.0.1:8700", "sec-fetch-site": "cross-site" }, false, false],
    [{ host: "127.0.0.1:8700", "sec-fetch-site": "same-site" }, false, false],
    [{ host: "127.0.0.1:8700", "sec-fetch-site": "none" }, true, false],
    [
      { host: "127.0.0.1:8700", "sec-fetch-site": "same-origin", origin: "http://127.0.0.1:8700" },
      true,
      true,
    ],
  ])("%j: page %s, bridge %s", (headers, page, bridge) => {
    const guard = guardOn("127.0.0.1");
    expect(guard.checkRequest(request(headers)).allowed).toBe(page);
    expect(guard.checkBridge(request(headers)).allowed).toBe(bridge);
  });
});
