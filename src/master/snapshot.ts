import type { WireMap, WireValue } from "../core/wire/index.js";
import { categoryToWire, productToWire, type Catalogue } from "./catalogue.js";
import type { MediaLibrary } from "./media.js";
import type { TicketBook } from "./tickets.js";
import {
  floorToWire,
  tableToWire,
  visualIdentityToWire,
  type VenueFloor,
  type VenueTable,
} from "./venue.js";

/** Settings of the master that satellites see; change them at any time. */
export interface MasterSettings {
  storeName: string;
  currencySymbol: string;
  kdsWarningMinutes: number;
  kdsUrgentMinutes: number;
  showPaidBadgeOnKds: boolean;
  /** Announced to satellites as "standby_secondary_host_url" when set. */
  standbyUrl: string | null;
  /** Six digits, or null when no pairing code is asked. */
  pairingPin: string | null;
  leaseTtlMs: number;
  /** GET /api/snapshot answers {"snapshot": {...}} ("wrapped") or the snapshot itself ("bare"). */
  snapshotForm: "wrapped" | "bare";
  /** GET /api/tv/board wants a lease (401 "TV_TOKEN_REQUIRED" without one). */
  tvBoardRequiresToken: boolean;
}

export interface SnapshotSources {
  readonly settings: MasterSettings;
  readonly catalogue: Catalogue;
  readonly tickets: TicketBook;
  readonly media: MediaLibrary;
  readonly floors: readonly VenueFloor[];
  readonly tables: readonly VenueTable[];
}

/** The whole state, keys in the order satellites apply them. */
export function buildSnapshot(src: SnapshotSources): WireMap {
  const s = src.settings;
  const snapshot = new Map<string, WireValue>([
    ["store_name", s.storeName],
    ["currency_symbol", s.currencySymbol],
    ["kds_warning_minutes", s.kdsWarningMinutes],
    ["kds_urgent_minutes", s.kdsUrgentMinutes],
    ["show_paid_badge_on_kds", s.showPaidBadgeOnKds],
  ]);
  if (s.standbyUrl !== null) snapshot.set("standby_secondary_host_url", s.standbyUrl);
  snapshot.set("visual_identity", visualIdentityToWire(s.storeName));
  snapshot.set("floors", src.floors.map(floorToWire));
  snapshot.set("tables", src.tables.map(tableToWire));
  snapshot.set("products", src.catalogue.list().map(productToWire));
  snapshot.set("categories", src.catalogue.categories().map(categoryToWire));
  snapshot.set("kitchen_orders", src.tickets.toWire());
  if (src.media.size > 0) snapshot.set("media_manifest", src.media.manifest());
  return snapshot;
}
