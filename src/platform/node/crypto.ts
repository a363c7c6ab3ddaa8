import { createHash, randomUUID } from "node:crypto";
import type { Crypto } from "../ports.js";

export class NodeCrypto implements Crypto {
  sha256Hex(bytes: Uint8Array): string {
    return createHash("sha256").update(bytes).digest("hex");
  }

  uuidV4(): string {
    return randomUUID();
  }
}
