import type { WireMap } from "../core/wire/index.js";
import type { Activity } from "./activity.js";
import type { Catalogue } from "./catalogue.js";
import type { DeviceRegistry } from "./devices.js";
import type { MasterFaults } from "./faults.js";
import type { IdempotencyStore } from "./idempotency.js";
import type { LeaseAuthority } from "./leases.js";
import type { MediaLibrary } from "./media.js";
import type { MasterSettings } from "./snapshot.js";
import type { TicketBook } from "./tickets.js";

/** Who this master says it is, in beacons, health answers and leases. */
export interface MasterIdentity {
  readonly masterHwid: string;
  readonly tenantSlug: string;
  readonly version: string;
  readonly tier: string;
  /** The address satellites are told to use. */
  advertisedIp: string;
  port: number;
}

/** The shared state the routes and the link hub work on. */
export interface MasterCore {
  readonly settings: MasterSettings;
  readonly identity: MasterIdentity;
  readonly catalogue: Catalogue;
  readonly tickets: TicketBook;
  readonly media: MediaLibrary;
  readonly devices: DeviceRegistry;
  readonly leases: LeaseAuthority;
  readonly idempotency: IdempotencyStore;
  readonly faults: MasterFaults;
  readonly activity: Activity;
  readonly clock: () => number;
  /** The snapshot as satellites receive it (any test transform applied). */
  snapshot(): unknown;
  /** Sends an event to every connected satellite (or those of one device); the number reached. */
  push(event: string, payload: unknown, deviceId?: string): number;
}

export type SnapshotTransform = (snapshot: WireMap) => unknown;
