import type { KitchenOrder, LanLeaseToken, SatelliteAppType, WireMap } from "../core/index.js";
import type { HttpClient, Platform, WebSocketConnection } from "../platform/ports.js";
import type { BroadcastStream } from "../shared/broadcast-stream.js";
import type { Listener } from "../shared/change-notifier.js";
import type { ConnectionAttempt, ConnectionAttempts } from "./connection-attempts.js";
import type { ConnectionStatus } from "./connection-status.js";
import type { Discovery } from "./discovery.js";
import type { ClientLimits } from "./limits.js";
import type { LiveLink } from "./live-link.js";
import type { VorraMediaCacheService } from "./media-cache-service.js";
import type { Outbox } from "./outbox.js";
import type { PairingState } from "./pairing-state.js";
import type { Reconnector } from "./reconnector.js";
import type { Applying, Replica } from "./replica.js";
import type { SatelliteConnectionState } from "./satellite-connection-state.js";

/**
 * What the client's procedures (pairing, persistence, failover, RPCs…) see of it: its owners of
 * state, its identity, and the few operations they call on one another. The facade implements it;
 * the procedures never see the facade itself.
 */
export interface ClientCore {
  readonly platform: Platform;
  readonly httpClient: HttpClient;
  readonly limits: ClientLimits;
  readonly mediaCache: VorraMediaCacheService;
  readonly appType: SatelliteAppType;
  readonly defaultDeviceName: string;

  // The owners of state.
  readonly _attempts: ConnectionAttempts;
  readonly _status: ConnectionStatus;
  readonly _pairing: PairingState;
  readonly _reconnector: Reconnector;
  readonly _link: LiveLink;
  readonly _outbox: Outbox;
  readonly _discovery: Discovery;
  readonly _replica: Replica;

  // Identity and flags.
  deviceId: string;
  deviceName: string;
  stationFilter: string | null;
  lastRpcError: string | null;
  disposed: boolean;
  demoMode: boolean;
  failoverInProgress: boolean;

  // Read-only views.
  readonly masterIp: string | null;
  readonly masterPort: number;
  readonly masterBaseUrl: string | null;
  readonly lease: LanLeaseToken | null;
  readonly leaseToken: string | null;
  readonly connectionState: SatelliteConnectionState;
  readonly lastErrorCode: string | null;
  readonly reconnectAttempts: number;
  readonly webSocket: WebSocketConnection | null;
  readonly standbyHosts: readonly string[];
  readonly kdsWarningMinutes: number;
  readonly openTableVersions: Map<string, number>;
  readonly openTabItems: Map<string, unknown>;
  readonly openTabMeta: Map<string, WireMap>;
  readonly readyTableIds: Set<string>;

  readonly onNewKitchenOrder: BroadcastStream<KitchenOrder>;
  readonly onKitchenOrderReady: BroadcastStream<KitchenOrder>;
  readonly onSessionRevoked: BroadcastStream<string>;

  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  disposeNotifier(): void;

  _log(message: string): void;
  _now(): Date;
  _safeNotifyListeners(): void;
  _background(what: string, work: Promise<unknown>): void;

  // Operations the procedures call on one another.
  connectToMaster(host: string, port: number, pairingCode?: string | null): Promise<boolean>;
  _connectAs(attempt: ConnectionAttempt, host: string, port: number): Promise<boolean>;
  _handleAuthRejection(body: WireMap, status: number): Promise<void>;
  _openWebSocket(host: string, port: number, isStale?: () => boolean): Promise<boolean>;
  _closeWebSocketOnly(): Promise<void>;
  _scheduleReconnect(): void;
  tryFailoverToStandby(): Promise<boolean>;
  refreshSnapshot(): Promise<boolean>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  loadOfflineOutbox(): Promise<void>;
  _persistConnectionState(): Promise<void>;
  _clearPersistedLease(): Promise<void>;
  _clearPersistedMasterAndLease(): Promise<void>;
  _postRpc(path: string, body: WireMap, queueOnNetworkFailure?: boolean): Promise<WireMap>;
  _enqueueOfflineWrite(body: WireMap, idempotencyKey: string, path: string): Promise<void>;
  _applySessionRevoked(payload: WireMap): Promise<void>;
  _applyLeaseRefreshed(payload: WireMap): Promise<void>;
  _applyWith<P>(applier: (applying: Applying, payload: P) => void, payload: P): void;
  _applySnapshot(value: WireMap): void;
  _applyProduct86Updated(payload: WireMap): void;
  _applyKitchenOrderBumped(payload: WireMap): void;
  _applyKitchenItemToggled(payload: WireMap): void;
  _applyKitchenOrderRecalled(payload: WireMap): void;
}
