// The bridge between the page and the host: one WebSocket carrying JSON text frames, built from
// the contract. Shared by both ends, so it stays free of DOM and Node.
import type {
  BridgeOperation,
  MirroredState,
  RecordId,
  RecordKind,
  StreamName,
} from "./contract.js";
import type { MIRRORED_STREAMS } from "./contract.js";
import type { EncodedRecord } from "./record-codec.js";
import type { StateDelta } from "./state-delta.js";

export * from "./contract.js";
export type { ListChange } from "./list-changes.js";
export type { StateDelta } from "./state-delta.js";

/** Bumped whenever a message changes shape; a page and a host of different versions reload. */
export const BRIDGE_PROTOCOL_VERSION = 5;

export const BRIDGE_PATH = "/bridge";
/** Query parameter of the bridge URL that carries the launch secret. */
export const BRIDGE_SECRET_PARAM = "secret";
/** The served page carries the launch secret in this meta element. */
export const BRIDGE_SECRET_META = "vorra-bridge-secret";
/** What the host replaces in the built index.html. */
export const BRIDGE_SECRET_PLACEHOLDER = "__VORRA_BRIDGE_SECRET__";

/** Records the page does not hold yet, by id. */
export type RecordBatch = Readonly<Record<string, EncodedRecord>>;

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

/** One event of a stream; a record travels by id, its fields in the message's records. */
export type StreamEvent = {
  readonly [K in StreamName]: {
    readonly stream: K;
    readonly value: (typeof MIRRORED_STREAMS)[K] extends RecordKind ? RecordId : string;
  };
}[StreamName];

/**
 * What changed since the previous message: the records the page lacks, the stream events (the
 * page hears them before it applies the state), and the state's delta.
 */
export interface UpdateMessage extends StateDelta {
  readonly type: "update";
  readonly records: RecordBatch;
  readonly events?: readonly StreamEvent[];
}

export interface ResultMessage {
  readonly type: "result";
  readonly callId: number;
  readonly ok: boolean;
  /** Records named by the value (the masters a scan found) that the page does not hold. */
  readonly records?: RecordBatch;
  readonly value?: unknown;
  readonly error?: string;
}

export type HostMessage = HelloMessage | UpdateMessage | ResultMessage;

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
