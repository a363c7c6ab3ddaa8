/**
 * Converts bytes to base64url text and back, and text to UTF-8 bytes and back. Both decoders
 * answer bad input with null instead of throwing, so callers must test the result.
 */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const LOOKUP = new Map([...ALPHABET].map((ch, i) => [ch, i]));
const BASE64URL_TEXT = /^[A-Za-z0-9_-]*={0,2}$/;

/** base64url (RFC 4648 URL-safe alphabet) with its "=" padding kept. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    // Three bytes make 24 bits, cut into four 6-bit indexes. A lone 0xFF gives indexes 63 and 48,
    // hence "_w==".
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    out += b === undefined ? "=" : ALPHABET[(n >> 6) & 63]!;
    out += c === undefined ? "=" : ALPHABET[n & 63]!;
  }
  return out;
}

/** Decodes base64url with or without padding; null for any other alphabet or a broken length. */
export function decodeBase64Url(text: string): Uint8Array | null {
  if (!BASE64URL_TEXT.test(text)) return null;
  const padded = text.endsWith("=");
  // Padding may be left out, but not half written: "ab" and "ab==" decode, "ab=" does not.
  if (padded && text.length % 4 !== 0) return null;
  const body = text.replace(/=+$/, "");
  // One leftover character carries 6 bits, too few for a byte.
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < body.length; i += 4) {
    const chunk = body.slice(i, i + 4);
    let n = 0;
    // The pattern test above admits just the alphabet's characters, so the lookup cannot miss.
    for (let j = 0; j < 4; j++) n = (n << 6) | (j < chunk.length ? LOOKUP.get(chunk[j]!)! : 0);
    out[o++] = (n >> 16) & 255;
    if (chunk.length > 2) out[o++] = (n >> 8) & 255;
    if (chunk.length > 3) out[o++] = n & 255;
  }
  return out;
}

/**
 * `ignoreBOM` keeps a leading byte order mark in the text instead of dropping it.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/** Strict UTF-8: malformed bytes give null rather than replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}
