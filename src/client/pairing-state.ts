import type { LanLeaseToken } from "../core/index.js";
import { DEFAULT_MASTER_PORT } from "./satellite-identity.js";

/** The master this display talks to and the lease it holds there, changed only as a whole. */
export class PairingState {
  #masterIp: string | null = null;
  #masterPort = DEFAULT_MASTER_PORT;
  #lease: LanLeaseToken | null = null;
  #leaseToken: string | null = null;

  get masterIp(): string | null {
    return this.#masterIp;
  }

  get masterPort(): number {
    return this.#masterPort;
  }

  get lease(): LanLeaseToken | null {
    return this.#lease;
  }

  get leaseToken(): string | null {
    return this.#leaseToken;
  }

  /** The master to contact from now on. */
  adoptMaster(host: string | null, port: number): void {
    this.#masterIp = host;
    this.#masterPort = port;
  }

  /** A lease granted (or refreshed), with its token as the master sent it. */
  adoptLease(lease: LanLeaseToken | null, token: string | null): void {
    this.#lease = lease;
    this.#leaseToken = token;
  }

  forgetLease(): void {
    this.adoptLease(null, null);
  }

  /** No master and no lease: the display pairs again from scratch. */
  forgetAll(): void {
    this.adoptMaster(null, DEFAULT_MASTER_PORT);
    this.forgetLease();
  }
}
