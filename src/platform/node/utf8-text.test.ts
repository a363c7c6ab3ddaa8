import { describe, expect, it } from "vitest";
import { utf8Text } from "./utf8-text.js";

// Large enough for the fast path; the cases sit in its middle.
const padding = Buffer.from('{"label":"' + "a".repeat(70_000));
const large = (middle: Buffer) => Buffer.concat([padding, middle, Buffer.from('"}')]);

describe("utf8Text", () => {
  it.each([
    ["ASCII only", Buffer.from("plain")],
    ["accented letters", Buffer.from("Entrecôte grillée, numéro 12")],
    ["letters beyond Latin-1", Buffer.from("طبق اليوم")],
    ["a character outside the basic plane", Buffer.from("frites 🍟")],
    ["a byte order mark", Buffer.from("\ufeffx")],
    ["a lone continuation byte", Buffer.from([0x61, 0x80, 0x62])],
    ["a sequence cut short", Buffer.from([0xc3, 0xa9, 0xe2, 0x82])],
    ["an overlong form", Buffer.from([0xc0, 0x80])],
    ["an encoded surrogate", Buffer.from([0xed, 0xa0, 0x80])],
    ["a byte that never starts a character", Buffer.from([0xff, 0xc3, 0xa9])],
  ])("reads %s as V8's decoder does", (_, middle) => {
    for (const bytes of [middle, large(middle), large(Buffer.concat([middle, Buffer.from("é")]))]) {
      expect(utf8Text(bytes)).toBe(bytes.toString("utf8"));
    }
  });
});
