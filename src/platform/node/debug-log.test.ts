import { describe, expect, it } from "vitest";
import { escapeControls, RedactingDebugLog, redactSecrets } from "./debug-log.js";

describe("redactSecrets", () => {
  it.each([
    [
      "a token first in a WebSocket query",
      "connect ws://10.0.0.5:8089/ws?token=eyJhbGciOi.abc-_=&app_type=kds failed",
      "connect ws://10.0.0.5:8089/ws?token=[redacted]&app_type=kds failed",
    ],
    [
      "a token later in the query, before a fragment",
      "GET http://h/x?a=1&token=abc%2B%3D#top",
      "GET http://h/x?a=1&token=[redacted]#top",
    ],
    [
      "a token-like parameter with a prefix",
      "http://h/api?existing_lease_token=zzz",
      "http://h/api?existing_lease_token=[redacted]",
    ],
    [
      "a token at the end of a quoted URL",
      'url "ws://h/ws?token=abc"',
      'url "ws://h/ws?token=[redacted]"',
    ],
    [
      "a bare token key without value",
      "ws://h/ws?token&app_type=kds",
      "ws://h/ws?token&app_type=kds",
    ],
    [
      "a bearer credential",
      "headers Authorization: Bearer eyJ0.eyJ1-_= sent",
      "headers Authorization: Bearer [redacted] sent",
    ],
    ["a bearer credential in lower case", "bearer abc123", "bearer [redacted]"],
    [
      "a lease token in JSON",
      '{"lease_token": "abc\\"def", "device_id":"d1"}',
      '{"lease_token": "[redacted]", "device_id":"d1"}',
    ],
    [
      "an existing lease token in JSON",
      '{"existing_lease_token":"xyz","app_type":"kds"}',
      '{"existing_lease_token":"[redacted]","app_type":"kds"}',
    ],
    [
      "the stored preference of the lease",
      '{"vorra_mesh_kds_lease_token":"xyz"}',
      '{"vorra_mesh_kds_lease_token":"[redacted]"}',
    ],
    [
      "a lease token in JSON text inside JSON",
      '{"body":"{\\"lease_token\\":\\"xyz\\",\\"ok\\":true}"}',
      '{"body":"{\\"lease_token\\":\\"[redacted]\\",\\"ok\\":true}"}',
    ],
    [
      "several secrets in one line",
      'POST /api/mesh/auth {"existing_lease_token":"a"} Bearer b ws://h/ws?token=c',
      'POST /api/mesh/auth {"existing_lease_token":"[redacted]"} Bearer [redacted] ws://h/ws?token=[redacted]',
    ],
    [
      "a line without secrets",
      "[VorraSatelliteClient] Unable to bind UDP :8090: EADDRINUSE",
      "[VorraSatelliteClient] Unable to bind UDP :8090: EADDRINUSE",
    ],
    ["a lease token key with a null value", '{"lease_token":null}', '{"lease_token":null}'],
  ])("%s", (_, line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });
});

describe("RedactingDebugLog", () => {
  it("hands each line, redacted, to its sink", () => {
    const lines: string[] = [];
    const log = new RedactingDebugLog((line) => lines.push(line));
    log.log("[VorraSatelliteClient] WebSocket connect failed: ws://h/ws?token=abc");
    log.log("second");
    expect(lines).toEqual([
      "[VorraSatelliteClient] WebSocket connect failed: ws://h/ws?token=[redacted]",
      "second",
    ]);
  });
});

describe("escapeControls", () => {
  it.each([
    ["a NUL byte", "logo\u0000.png", "logo\\x00.png"],
    [
      "a line break that would forge a second line",
      "a.png\n[VorraSatelliteClient] ok",
      "a.png\\n[VorraSatelliteClient] ok",
    ],
    ["a carriage return and a tab", "a\rb\tc", "a\\rb\\tc"],
    ["a terminal escape sequence", "\u001b[31mred\u001b[0m", "\\x1b[31mred\\x1b[0m"],
    ["DEL and a C1 control", "a\u007fb\u009bc", "a\\x7fb\\x9bc"],
    ["Unicode line separators", "a\u2028b\u2029c", "a\\u2028b\\u2029c"],
    [
      "text that needs nothing",
      "Délai dépassé « Chez Test » — 🍕 C:\\menu",
      "Délai dépassé « Chez Test » — 🍕 C:\\menu",
    ],
  ])("%s", (_name, text, escaped) => {
    expect(escapeControls(text)).toBe(escaped);
  });

  it("is applied to every line of the device's log, after the redaction", () => {
    const lines: string[] = [];
    const log = new RedactingDebugLog((line) => lines.push(line));
    log.log("[VorraMediaCache] HTTP 404 downloading a\u0000b.png from http://h/x?token=abc\nnext");
    expect(lines).toEqual([
      "[VorraMediaCache] HTTP 404 downloading a\\x00b.png from http://h/x?token=[redacted]\\nnext",
    ]);
  });
});
