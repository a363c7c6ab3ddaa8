import { nodeCrypto } from "./node-crypto.js";

/** A fresh secret for this launch: 32 random bytes, URL-safe. */
export function createLaunchSecret(): string {
  return nodeCrypto().randomBytes(32).toString("base64url");
}

/** Compares in constant time, so the secret cannot be guessed a character at a time. */
export function secretMatches(expected: string, given: string | null | undefined): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && nodeCrypto().timingSafeEqual(a, b);
}
