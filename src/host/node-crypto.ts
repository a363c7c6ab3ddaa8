import { createRequire } from "node:module";
import type * as Crypto from "node:crypto";

let loaded: typeof Crypto | undefined;

/**
 * Node's crypto, loaded at its first use: loading it takes a start a few milliseconds, which it
 * need not spend before it listens.
 */
export function nodeCrypto(): typeof Crypto {
  loaded ??= createRequire(import.meta.url)("node:crypto") as typeof Crypto;
  return loaded;
}
