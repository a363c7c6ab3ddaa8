import { isAscii, isUtf8, transcode } from "node:buffer";

/** Below this, V8's own decoder is quick enough and ICU's set-up would cost more than it saves. */
const LARGE = 64 * 1024;

/**
 * `bytes.toString("utf8")`, faster for a large text that is not all ASCII (a snapshot with
 * accented labels): V8 decodes such text several times slower than ICU does. The text keeps the
 * width V8 would give it (one byte per character when all lie below U+0100), so that the strings
 * decoded from it do not take twice the memory. Invalid UTF-8 is left to V8: ICU replaces it
 * otherwise.
 */
export function utf8Text(bytes: Buffer): string {
  if (bytes.length < LARGE || isAscii(bytes) || !isUtf8(bytes)) return bytes.toString("utf8");
  try {
    const text = transcode(bytes, "utf8", "latin1").toString("latin1");
    // ICU puts one byte for a character beyond Latin-1, whose UTF-8 took two or more: the
    // lengths then differ.
    if (Buffer.byteLength(text, "utf8") === bytes.length) return text;
    return transcode(bytes, "utf8", "ucs2").toString("ucs2");
  } catch {
    // A Node built without ICU.
    return bytes.toString("utf8");
  }
}
