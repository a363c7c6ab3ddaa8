// What the bridge carries, written once: the state the page mirrors, the streams it hears and the
// operations it may call. The host's mirror and checks and the page's view derive from these
// tables, so a field or an operation is added here and nowhere else by hand.
import type {
  DiscoveredMasterPos,
  KitchenOrder,
  KitchenStatus,
  Product,
  SatelliteAppType,
} from "../core/index.js";

/** The client's connection states, by the names the client gives them. */
export type SatelliteConnectionState =
  "disconnected" | "discovering" | "authenticating" | "connected" | "pairingRequired" | "revoked";

// ---- state ----

/** How a field of the mirrored state crosses the bridge. */
interface ScalarKinds {
  readonly text: string;
  readonly optText: string | null;
  readonly number: number;
  readonly bool: boolean;
  /** Milliseconds since the epoch on the bridge, a Date on either end. */
  readonly time: number | null;
  readonly texts: readonly string[];
  readonly connectionState: SatelliteConnectionState;
  readonly appType: SatelliteAppType;
}
export type ScalarKind = keyof ScalarKinds;

/** The plain fields of the client that screens read, by kind. */
export const MIRRORED_SCALARS = {
  connectionState: "connectionState",
  lastErrorCode: "optText",
  lastErrorMessage: "optText",
  lastRpcError: "optText",
  deviceId: "text",
  deviceName: "text",
  appType: "appType",
  stationFilter: "optText",
  masterIp: "optText",
  masterPort: "number",
  masterBaseUrl: "optText",
  demoMode: "bool",
  kdsWarningMinutes: "number",
  kdsUrgentMinutes: "number",
  showPaidBadgeOnKds: "bool",
  storeName: "text",
  currencySymbol: "text",
  lastSnapshotAt: "time",
  isScanningSubnet: "bool",
  reconnectAttempts: "number",
  offlineOutboxLength: "number",
  categoryNames: "texts",
} as const satisfies Record<string, ScalarKind>;
export type ScalarName = keyof typeof MIRRORED_SCALARS;
export const SCALAR_NAMES = Object.keys(MIRRORED_SCALARS) as ScalarName[];

/** The records that cross the bridge, by kind. */
export interface RecordKinds {
  readonly order: KitchenOrder;
  readonly product: Product;
  readonly master: DiscoveredMasterPos;
}
export type RecordKind = keyof RecordKinds;
export type BridgedRecord = RecordKinds[RecordKind];

/** The client's lists of records that screens read, by record kind. */
export const MIRRORED_LISTS = {
  discoveredMasters: "master",
  activeKitchenOrders: "order",
  completedKitchenOrders: "order",
  products: "product",
} as const satisfies Record<string, RecordKind>;
export type ListName = keyof typeof MIRRORED_LISTS;
export const LIST_NAMES = Object.keys(MIRRORED_LISTS) as ListName[];

/** Records travel once per connection; afterwards lists name them by these ids. */
export type RecordId = number;

export type MirroredScalars = {
  readonly [K in ScalarName]: ScalarKinds[(typeof MIRRORED_SCALARS)[K]];
};
export type MirroredLists = { readonly [K in ListName]: readonly RecordId[] };

/** The part of the satellite client that screens read, with records named by id. */
export type MirroredState = MirroredScalars & MirroredLists;

/** The same fields as the screens read them: dates as Date, lists as records. */
export type ViewScalars = {
  readonly [K in ScalarName]: (typeof MIRRORED_SCALARS)[K] extends "time"
    ? Date | null
    : MirroredScalars[K];
};
export type ViewLists = {
  readonly [K in ListName]: readonly RecordKinds[(typeof MIRRORED_LISTS)[K]][];
};

// ---- streams ----

/** The client's broadcast streams the board listens to, by what they carry. */
export const MIRRORED_STREAMS = {
  onNewKitchenOrder: "order",
  onSessionRevoked: "text",
} as const satisfies Record<string, RecordKind | "text">;
export type StreamName = keyof typeof MIRRORED_STREAMS;
export const STREAM_NAMES = Object.keys(MIRRORED_STREAMS) as StreamName[];
export type StreamValue<K extends StreamName> = (typeof MIRRORED_STREAMS)[K] extends RecordKind
  ? RecordKinds[(typeof MIRRORED_STREAMS)[K]]
  : string;

// ---- operations ----

export interface DemoOptions {
  readonly kdsWarningMinutes?: number;
  readonly kdsUrgentMinutes?: number;
}

/** What a pasted payload, a link or a typed address names. */
export interface PairingTarget {
  readonly host: string;
  readonly pairingCode: string | null;
  readonly port: number;
  readonly storeName: string | null;
}

/** Arguments, by kind, as the host hands them to the client once checked. */
export interface ArgKinds {
  readonly text: string;
  /** Missing, null or a text; the client receives null for the first two. */
  readonly optText: string | null;
  readonly int: number;
  readonly bool: boolean;
  readonly status: KitchenStatus;
  /** Missing or null is no option. */
  readonly demoOptions: DemoOptions;
}
export type ArgKind = keyof ArgKinds;

/** Results, by kind, as the page's view gives them; the fallback stands for any failure. */
export interface ResultKinds {
  readonly bool: boolean;
  readonly none: undefined;
  readonly masters: readonly DiscoveredMasterPos[];
  readonly pairingTarget: PairingTarget | null;
}
export type ResultKind = keyof ResultKinds;

export const RESULT_FALLBACKS: { readonly [K in ResultKind]: ResultKinds[K] } = {
  bool: false,
  none: undefined,
  masters: Object.freeze([]),
  pairingTarget: null,
};

interface OperationSpec {
  readonly args: readonly ArgKind[];
  readonly result: ResultKind;
}

/** The client operations a page may call; nothing else reaches the client. */
export const BRIDGE_OPERATION_SPECS = {
  connectToMaster: { args: ["text", "int", "optText"], result: "bool" },
  connectFromPairingPayload: { args: ["text"], result: "bool" },
  startDiscovery: { args: [], result: "none" },
  stopDiscovery: { args: [], result: "none" },
  scanLocalSubnet: { args: [], result: "masters" },
  disconnect: { args: [], result: "none" },
  enterDemoMode: { args: ["demoOptions"], result: "none" },
  setStationFilter: { args: ["optText"], result: "none" },
  refreshSnapshot: { args: [], result: "bool" },
  bumpKitchenOrder: { args: ["text", "status", "optText"], result: "bool" },
  toggleKitchenItem: { args: ["text", "text", "status"], result: "bool" },
  recallKitchenOrder: { args: ["text"], result: "bool" },
  reprintKitchenOrder: { args: ["text", "optText"], result: "bool" },
  toggleProduct86: { args: ["int", "bool", "text"], result: "bool" },
  parsePairingPayload: { args: ["text"], result: "pairingTarget" },
} as const satisfies Record<string, OperationSpec>;
export type BridgeOperation = keyof typeof BRIDGE_OPERATION_SPECS;
export const BRIDGE_OPERATIONS = Object.keys(BRIDGE_OPERATION_SPECS) as BridgeOperation[];

type ArgsOf<L extends readonly ArgKind[]> = { -readonly [I in keyof L]: ArgKinds[L[I]] };
/** The checked arguments of an operation, in order. */
export type OperationArgs<K extends BridgeOperation> = ArgsOf<
  (typeof BRIDGE_OPERATION_SPECS)[K]["args"]
>;
export type OperationResultKind<K extends BridgeOperation> =
  (typeof BRIDGE_OPERATION_SPECS)[K]["result"];
export type OperationResult<K extends BridgeOperation> = ResultKinds[OperationResultKind<K>];

export function fallbackOf<K extends BridgeOperation>(operation: K): OperationResult<K> {
  return RESULT_FALLBACKS[BRIDGE_OPERATION_SPECS[operation].result] as OperationResult<K>;
}

// ---- preferences ----

/** Preference keys the page may read, and those it may also write. The lease is never one. */
export const READABLE_PREFERENCE_KEYS = [
  "pos_app_locale",
  "vorra_kds_light_mode",
  "vorra_kds_sound_enabled",
] as const;
export const WRITABLE_PREFERENCE_KEYS = [
  "vorra_kds_light_mode",
  "vorra_kds_sound_enabled",
] as const;
