// The bridge between the page and the host: one WebSocket carrying JSON text frames. Shared by
// both ends, so it stays free of DOM and Node.
import type { SatelliteAppType } from "../../core/index.js";
import type { EncodedRecord } from "./record-codec.js";

/** Bumped whenever a message changes shape; a page and a host of different versions reload. */
export const BRIDGE_PROTOCOL_VERSION = 1;

export const BRIDGE_PATH = "/bridge";
/** Query parameter of the bridge URL that carries the launch secret. */
export const BRIDGE_SECRET_PARAM = "secret";
/** The served page carries the launch secret in this meta element. */
export const BRIDGE_SECRET_META = "vorra-bridge-secret";
/** What the host replaces in the built index.html. */
export const BRIDGE_SECRET_PLACEHOLDER = "__VORRA_BRIDGE_SECRET__";

/** Records travel once per connection; afterwards lists name them by these ids. */
export type RecordId = number;

/** The client's connection states, by the names the client gives them. */
export type SatelliteConnectionState =
  "disconnected" | "discovering" | "authenticating" | "connected" | "pairingRequired" | "revoked";

/** The part of the satellite client that screens read, with records named by id. */
export interface MirroredState {
  readonly connectionState: SatelliteConnectionState;
  readonly lastErrorCode: string | null;
  readonly lastErrorMessage: string | null;
  readonly lastRpcError: string | null;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: SatelliteAppType;
  readonly stationFilter: string | null;
  readonly masterIp: string | null;
  readonly masterPort: number;
  readonly masterBaseUrl: string | null;
  readonly demoMode: boolean;
  readonly kdsWarningMinutes: number;
  readonly kdsUrgentMinutes: number;
  readonly showPaidBadgeOnKds: boolean;
  readonly storeName: string;
  readonly currencySymbol: string;
  /** Milliseconds since the epoch. */
  readonly lastSnapshotAt: number | null;
  readonly isScanningSubnet: boolean;
  readonly reconnectAttempts: number;
  readonly offlineOutboxLength: number;
  readonly categoryNames: readonly string[];
  readonly discoveredMasters: readonly RecordId[];
  readonly activeKitchenOrders: readonly RecordId[];
  readonly completedKitchenOrders: readonly RecordId[];
  readonly products: readonly RecordId[];
}

/** Records the page does not hold yet, by id. */
export type RecordBatch = Readonly<Record<string, EncodedRecord>>;

/** The client operations a page may call; nothing else reaches the client. */
export const BRIDGE_OPERATIONS = [
  "connectToMaster",
  "connectFromPairingPayload",
  "startDiscovery",
  "stopDiscovery",
  "scanLocalSubnet",
  "disconnect",
  "enterDemoMode",
  "setStationFilter",
  "refreshSnapshot",
  "bumpKitchenOrder",
  "toggleKitchenItem",
  "recallKitchenOrder",
  "reprintKitchenOrder",
  "toggleProduct86",
  "parsePairingPayload",
] as const;
export type BridgeOperation = (typeof BRIDGE_OPERATIONS)[number];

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

export type PreferenceAction =
  | { readonly action: "getString"; readonly key: string }
  | { readonly action: "getBool"; readonly key: string }
  | { readonly action: "setBool"; readonly key: string; readonly value: boolean };

// ---- host to page ----

export interface HelloMessage {
  readonly type: "hello";
  readonly protocol: number;
  /** Random per launch: record ids of another launch mean other records. */
  readonly hostInstance: string;
  readonly records: RecordBatch;
  readonly state: MirroredState;
}

/** One notification of the client. */
export interface UpdateMessage {
  readonly type: "update";
  readonly records: RecordBatch;
  readonly state: MirroredState;
}

export type StreamEventMessage =
  | {
      readonly type: "event";
      readonly stream: "onNewKitchenOrder";
      readonly id: RecordId;
      readonly record: EncodedRecord;
    }
  | { readonly type: "event"; readonly stream: "onSessionRevoked"; readonly value: string };

export interface ResultMessage {
  readonly type: "result";
  readonly callId: number;
  readonly ok: boolean;
  /** Records named by the value (the masters a scan found). */
  readonly records?: RecordBatch;
  readonly value?: unknown;
  readonly error?: string;
}

export type HostMessage = HelloMessage | UpdateMessage | StreamEventMessage | ResultMessage;

// ---- page to host ----

export interface CallMessage {
  readonly type: "call";
  readonly callId: number;
  readonly operation: BridgeOperation;
  readonly args: readonly unknown[];
}

export interface PreferenceMessage {
  readonly type: "preference";
  readonly callId: number;
  readonly request: PreferenceAction;
}

export type PageMessage = CallMessage | PreferenceMessage;

/** Error texts of a refused call; the page treats every one as the operation's failure. */
export const BridgeErrors = {
  badRequest: "bad_request",
  forbiddenKey: "forbidden_key",
  failed: "failed",
} as const;
