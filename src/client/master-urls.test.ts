import { describe, expect, it } from "vitest";
import { normalizeFailoverUrl } from "./failover.js";
import { httpUrl, masterBaseUrlOf, parseAuthority, webSocketUrl } from "./master-urls.js";

describe("master addresses", () => {
  it("builds the live link query by hand: bare keys for empty values, + for blanks", () => {
    expect(
      webSocketUrl("10.0.0.5", 8089, "/ws", [
        ["token", ""],
        ["app_type", "kds"],
        ["device_name", "Écran chaud & froid"],
        ["station_filter", "a+b/c"],
      ]),
    ).toBe(
      "ws://10.0.0.5:8089/ws?token&app_type=kds&device_name=%C3%89cran+chaud+%26+froid&station_filter=a%2Bb%2Fc",
    );
  });

  it.each(["evil.com/x?", "10.0.0.1@evil.com", "a b", "[::1", "host#frag", "h\\x"])(
    "refuses to address %j",
    (host) => {
      expect(() => httpUrl(host, 8089, "/api/health")).toThrow();
      expect(masterBaseUrlOf(host, 8089)).toBeNull();
    },
  );

  it("keeps a valid host and refuses a port out of range", () => {
    expect(masterBaseUrlOf(" 10.0.0.5 ", 8089)).toBe("http://10.0.0.5:8089");
    expect(masterBaseUrlOf("10.0.0.5", 0)).toBeNull();
    expect(() => httpUrl("10.0.0.5", 8089, "@evil.com/")).toThrow();
  });

  it.each<[string, { host: string; portText: string | null } | null]>([
    ["http://h:80/x", { host: "h", portText: "80" }],
    ["http://user@h/x", { host: "h", portText: null }],
    ["http://[::1]:9/x", { host: "[::1]", portText: "9" }],
    ["http://[::1]x", null],
    ["nothing", null],
  ])("reads the authority of %s from its text", (url, expected) => {
    expect(parseAuthority(url)).toEqual(expected);
  });

  it.each<[string | null, string | null]>([
    ["10.0.0.9", "http://10.0.0.9:8089"],
    ["https://backup.local:9443/path?x=1#f", "https://backup.local:9443"],
    ["HTTP://10.0.0.9:80", "http://10.0.0.9:80"],
    ["  ", null],
    [null, null],
    ["http://10.0.0.9:99999", null],
    ["http://evil.com@10.0.0.9:8089", "http://10.0.0.9:8089"],
    ["http://", null],
    ["http://bad host", null],
  ])("normalises the standby %j", (text, expected) => {
    expect(normalizeFailoverUrl(text)).toBe(expected);
  });
});
