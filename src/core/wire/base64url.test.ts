/*
 * Checks the base64url codec against Node's own decoder and its refusals one by one, then the
 * strictness of the UTF-8 decoder.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBase64Url, decodeUtf8, encodeBase64Url, encodeUtf8 } from "./base64url.js";

describe("base64url", () => {
  it("keeps its padding and decodes with a standard decoder", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = encodeBase64Url(bytes);
        expect(text.length % 4).toBe(0);
        expect(text).not.toMatch(/[+/]/);
        expect(new Uint8Array(Buffer.from(text, "base64url"))).toEqual(bytes);
        expect(decodeBase64Url(text)).toEqual(bytes);
        expect(decodeBase64Url(text.replace(/=+$/, ""))).toEqual(bytes);
      }),
    );
  });

  // Covers the standard alphabet, blanks, lengths leaving a single character, and padding that is
  // too long or does not complete a group of four.
  it.each(["a+b=", "ab/c", "a", "abcde", "ab=", "abc==", "a b c", "ab==="])(
    "refuses %j",
    (text) => {
      expect(decodeBase64Url(text)).toBeNull();
    },
  );

  it("decodes UTF-8 strictly", () => {
    expect(decodeUtf8(encodeUtf8("Crème brûlée"))).toBe("Crème brûlée");
    // 0xc3 opens a two-byte sequence, but 0x28 cannot continue it.
    expect(decodeUtf8(new Uint8Array([0xc3, 0x28]))).toBeNull();
  });
});
