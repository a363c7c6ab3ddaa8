import type {
  RestaurantVisualIdentity,
  TableAccessConfig,
  WaiterPayConfig,
  SatelliteAppType,
} from "../core/index.js";
import {
  MediaAssetRef,
  isWireMap,
  _tryDecodeMap,
  encodeWireJson,
  type BilliardSession,
  type CartItem,
  type KitchenOrder,
  KitchenStatus,
  type LanLeaseToken,
  type RestaurantTable,
  type WireValue,
  type PosCategory,
  type Product,
  type DiscoveredMasterPos,
  type WireMap,
} from "../core/index.js";
import type {
  HttpClient,
  Platform,
  TimerHandle,
  UdpSocket,
  WebSocketConnection,
} from "../platform/ports.js";
import { BroadcastStream } from "./broadcast-stream.js";
import { ChangeNotifier } from "./change-notifier.js";
import type { ClientCore } from "./client-core.js";
import { ConnectionAttempts, type ConnectionAttempt } from "./connection-attempts.js";
import { ConnectionStatus } from "./connection-status.js";
import { Reconnector } from "./reconnector.js";
import { errorText } from "./error-text.js";
import { authHeaders } from "./auth-headers.js";
import * as auth from "./authentication.js";
import * as catalogue from "./catalogue-appliers.js";
import { Discovery } from "./discovery.js";
import { enterDemoMode, type DemoModeOptions } from "./demo-mode.js";
import * as dispatch from "./event-dispatch.js";
import * as failover from "./failover.js";
import * as kitchen from "./kitchen-appliers.js";
import * as operations from "./kitchen-operations.js";
import * as lifecycle from "./lifecycle.js";
import { LiveLink } from "./live-link.js";
import { clientLimits, type ClientLimits } from "./limits.js";
import { joinMasterPath, masterBaseUrlOf, webSocketUrl } from "./master-urls.js";
import { pingFrame } from "./outgoing-messages.js";
import { reconnectAttempt } from "./reconnection.js";
import { VorraMediaCacheService } from "./media-cache-service.js";
import { Outbox, type OutboxPort } from "./outbox.js";
import { applyOutboxReplayResult } from "./outbox-answers.js";
import { parsePairingPayload, type PairingTarget } from "./pairing-payload.js";
import * as persistence from "./persistence.js";
import type { SatelliteConnectionState } from "./satellite-connection-state.js";
import * as snapshot from "./snapshot-applier.js";
import { postRpc } from "./rpc.js";
import * as refresh from "./snapshot-refresh.js";
import { PairingState } from "./pairing-state.js";
import { Replica, ReplicaEffects, type Applying } from "./replica.js";
import { APP_CODE, APP_TYPE } from "./satellite-identity.js";

export interface SatelliteClientOptions {
  readonly platform: Platform;
  /** The UDP port of the masters' beacons; 8090 unless a test needs another. */
  readonly discoveryPort?: number;
  /** Size limits on what the master sends; the defaults fit a venue. */
  readonly limits?: Partial<ClientLimits>;
}

/** One record of the offline outbox, in its stored form. */
export type OutboxRecord = WireMap;

const REPLAY_LIMIT_MS = 8_000;

const byCreatedAt = (a: KitchenOrder, b: KitchenOrder) =>
  a.createdAt.getTime() - b.createdAt.getTime();
const isActive = (order: KitchenOrder) => KitchenStatus.isActive(order.status);

/**
 * The one object through which the display talks to the master: identity and lease, connection
 * state, live link, outbox and the replica of the master's state. Screens listen to it and read
 * its fields; every failure ends as a state, a code or a message, never as a thrown error.
 *
 * The state lives in small owners (status, pairing, link, reconnector, outbox, discovery,
 * replica), each behind its own interface; this class wires their events together and shows
 * their fields under the names the screens read. The procedures in the other modules see the
 * client's core only.
 */
export class VorraSatelliteClient extends ChangeNotifier implements ClientCore {
  readonly platform: Platform;

  // Identity and fixed configuration.
  readonly appType: SatelliteAppType = APP_TYPE;
  readonly defaultDeviceName = "Vorra KDS";
  readonly discoveryPort: number;
  readonly limits: ClientLimits;
  readonly httpClient: HttpClient;
  readonly mediaCache: VorraMediaCacheService;

  // Connection identity (persisted).
  deviceId: string;
  deviceName: string;
  stationFilter: string | null = null;
  /** The master and the lease held there. */
  readonly _pairing = new PairingState();

  // Connection state and control flags.
  /** The state and the last error, with the one place that writes them. */
  readonly _status = new ConnectionStatus(() => this._safeNotifyListeners());
  lastRpcError: string | null = null;
  disposed = false;
  demoMode = false;
  failoverInProgress = false;

  /** The master's state as this display knows it; the appliers change it. */
  readonly _replica = new Replica();

  // Timers, sockets and subscriptions.
  /** The beacon socket, pruning, the masters found and the subnet scan. */
  readonly _discovery: Discovery;
  /** The socket, its subscription, the heartbeat and the last PONG. */
  readonly _link: LiveLink;
  /** The writes waiting for the master, and when they are replayed. */
  readonly _outbox: Outbox;
  /** The timer, the attempts and the suspension of reconnecting after a lost link. */
  readonly _reconnector: Reconnector;

  /**
   * Begun by every `connectToMaster`, `disconnect`, `enterDemoMode` and `dispose`: an attempt
   * superseded while it waited must leave no trace.
   */
  readonly _attempts = new ConnectionAttempts();

  readonly onNewKitchenOrder: BroadcastStream<KitchenOrder>;
  readonly onKitchenOrderReady: BroadcastStream<KitchenOrder>;
  readonly onSessionRevoked: BroadcastStream<string>;

  constructor(options: SatelliteClientOptions) {
    super();
    this.platform = options.platform;
    this.discoveryPort = options.discoveryPort ?? 8090;
    this.httpClient = this.platform.createHttpClient();
    this.limits = clientLimits(options.limits);
    this.mediaCache = new VorraMediaCacheService(this.platform, {
      fileBytes: this.limits.mediaFileBytes,
      cacheBytes: this.limits.mediaCacheBytes,
    });
    this.deviceId = this.platform.crypto.uuidV4();
    this.deviceName = persistence.generatedDeviceName(this);
    const reportListener = (error: unknown) =>
      this._log(`Stream listener failed: ${errorText(error)}`);
    this.onNewKitchenOrder = new BroadcastStream(reportListener);
    this.onKitchenOrderReady = new BroadcastStream(reportListener);
    this.onSessionRevoked = new BroadcastStream(reportListener);
    this._reconnector = new Reconnector({
      timers: this.platform.timers,
      target: () => {
        if (this.disposed || this._status.isRefused) return null;
        const host = this.masterIp?.trim() ?? "";
        return host === "" ? null : host;
      },
      attempt: (host) => reconnectAttempt(this, host),
      stillDown: () => !this.disposed && this.connectionState === "disconnected",
      log: (message) => this._log(message),
    });
    this._link = new LiveLink({
      webSockets: this.platform.webSockets,
      timers: this.platform.timers,
      clock: this.platform.clock,
      maxMessageBytes: this.limits.messageBytes,
      beats: () => !this.disposed && this._status.isConnected,
      pingFrame: (now) => pingFrame(this.deviceId, now),
      onFrame: (text) => this._handleWsMessage(text),
      onLost: () => this.#linkLost(),
      log: (message) => this._log(message),
    });
    this._outbox = new Outbox(this.#outboxPort());
    this._discovery = new Discovery({
      udp: this.platform.udp,
      network: this.platform.network,
      http: this.httpClient,
      timers: this.platform.timers,
      clock: this.platform.clock,
      port: this.discoveryPort,
      answerBytes: this.limits.answerBytes,
      disposed: () => this.disposed,
      started: () => {
        const state = this._status.state;
        if (state === "disconnected" || state === "discovering")
          this._status.setState("discovering");
      },
      notify: () => this._safeNotifyListeners(),
      log: (message) => this._log(message),
    });
  }

  /** The outbox's view of the client: where to write, and what to do with the answers. */
  #outboxPort(): OutboxPort {
    return {
      preferences: () => this.platform.openPreferences(),
      now: () => this._now(),
      log: (message) => this._log(message),
      notify: () => this._safeNotifyListeners(),
      disposed: () => this.disposed,
      demo: () => this.demoMode,
      connected: () => this._status.isConnected,
      baseUrl: () => this.masterBaseUrl,
      connection: () => this._attempts.current(),
      post: async (base, path, payload, key) => {
        const headers = authHeaders(this);
        headers["X-Idempotency-Key"] = key;
        const response = await this.httpClient.request({
          method: "POST",
          url: joinMasterPath(base, path),
          headers,
          body: encodeWireJson(payload),
          timeoutMs: REPLAY_LIMIT_MS,
          maxBodyBytes: this.limits.answerBytes,
        });
        return { status: response.status, answer: _tryDecodeMap(response.text()) };
      },
      refused: (answer, status) => this._handleAuthRejection(answer, status),
      applyAnswer: (path, sent, answer) => this._applyOutboxReplayResult(path, sent, answer),
      replayed: () =>
        this._background("Refreshing after the outbox replay", this.refreshSnapshot()),
    };
  }

  /** A lost link is reconnected, unless the device was refused or chose to stay off. */
  #linkLost(): void {
    if (this.disposed || this._reconnector.suspended || this._status.isRefused) return;
    this._status.setState("disconnected");
    this._reconnector.schedule();
  }

  protected override onListenerError(error: unknown): void {
    this._log(`Listener failed: ${errorText(error)}`);
  }

  // ---- internals shared by the modules ----

  _log(message: string): void {
    this.platform.log.log(`[VorraSatelliteClient] ${message}`);
  }

  _now(): Date {
    return this.platform.clock.now();
  }

  _safeNotifyListeners(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Starts work that nobody waits for; a failure is logged, never left unhandled. */
  _background(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this._log(`${what} failed: ${errorText(error)}`));
  }

  // ---- read-only views ----

  get masterIp(): string | null {
    return this._pairing.masterIp;
  }

  get masterPort(): number {
    return this._pairing.masterPort;
  }

  get lease(): LanLeaseToken | null {
    return this._pairing.lease;
  }

  get leaseToken(): string | null {
    return this._pairing.leaseToken;
  }

  get connectionState(): SatelliteConnectionState {
    return this._status.state;
  }

  get lastErrorCode(): string | null {
    return this._status.errorCode;
  }

  get lastErrorMessage(): string | null {
    return this._status.errorMessage;
  }

  get reconnectAttempts(): number {
    return this._reconnector.attempts;
  }

  get reconnectTimer(): TimerHandle | null {
    return this._reconnector.timer;
  }

  get autoReconnectSuspended(): boolean {
    return this._reconnector.suspended;
  }

  /** The waiting writes in their stored form, oldest first. */
  get offlineOutbox(): readonly OutboxRecord[] {
    return this._outbox.stored;
  }

  get outboxFlushInProgress(): boolean {
    return this._outbox.replaying;
  }

  get webSocket(): WebSocketConnection | null {
    return this._link.socket;
  }

  get lastPongAt(): Date | null {
    return this._link.lastPongAt;
  }

  get masterBaseUrl(): string | null {
    return masterBaseUrlOf(this.masterIp, this.masterPort);
  }

  get storeName(): string {
    if (this.masterStoreName !== "") return this.masterStoreName;
    if (this.visualIdentity.brandName !== "") return this.visualIdentity.brandName;
    if (this.lease !== null) return this.lease.clientName;
    return "Vorra POS";
  }

  get products(): readonly Product[] {
    return this._replica.products;
  }

  get masterStoreName(): string {
    return this._replica.masterStoreName;
  }

  get currencySymbol(): string {
    return this._replica.currencySymbol;
  }

  get kdsWarningMinutes(): number {
    return this._replica.kdsWarningMinutes;
  }

  get kdsUrgentMinutes(): number {
    return this._replica.kdsUrgentMinutes;
  }

  get showPaidBadgeOnKds(): boolean {
    return this._replica.showPaidBadgeOnKds;
  }

  get standbyHosts(): readonly string[] {
    return this._replica.standbyHosts;
  }

  get standbySecondaryUrl(): string | null {
    return this._replica.standbySecondaryUrl;
  }

  get lastSnapshotAt(): Date | null {
    return this._replica.lastSnapshotAt;
  }

  get categoryNames(): readonly string[] {
    return this._replica.categoryNames;
  }

  get categories(): readonly PosCategory[] {
    return this._replica.categories;
  }

  get kitchenOrders(): readonly KitchenOrder[] {
    return this._replica.kitchenOrders;
  }

  get readyTableIds(): Set<string> {
    return this._replica.readyTableIds;
  }

  get tables(): readonly RestaurantTable[] {
    return this._replica.tables;
  }

  get openTabItems(): Map<string, readonly CartItem[]> {
    return this._replica.openTabItems;
  }

  /** Each open tab as received, without its lines. */
  get openTabMeta(): Map<string, WireMap> {
    return this._replica.openTabMeta;
  }

  get openTableVersions(): Map<string, number> {
    return this._replica.openTableVersions;
  }

  get billiardSessions(): readonly BilliardSession[] {
    return this._replica.billiardSessions;
  }

  get tableAccessConfig(): TableAccessConfig {
    return this._replica.tableAccessConfig;
  }

  get waiterPayConfig(): WaiterPayConfig {
    return this._replica.waiterPayConfig;
  }

  get visualIdentity(): RestaurantVisualIdentity {
    return this._replica.visualIdentity;
  }

  get activeKitchenOrders(): KitchenOrder[] {
    return this.kitchenOrders.filter(isActive).sort(byCreatedAt);
  }

  get completedKitchenOrders(): KitchenOrder[] {
    return this.kitchenOrders.filter((o) => !isActive(o)).sort((a, b) => byCreatedAt(b, a));
  }

  get discoveredMasters(): readonly DiscoveredMasterPos[] {
    return this._discovery.masters;
  }

  get isScanningSubnet(): boolean {
    return this._discovery.scanning;
  }

  get discoverySocket(): UdpSocket | null {
    return this._discovery.socket;
  }

  get discoveryPruneTimer(): TimerHandle | null {
    return this._discovery.pruneTimer;
  }

  // ---- lifecycle and persistence ----

  init(): Promise<void> {
    return persistence.init(this);
  }

  dispose(): void {
    lifecycle.dispose(this);
  }

  disconnect(): Promise<void> {
    return lifecycle.disconnect(this);
  }

  setStationFilter(value: string | null): Promise<void> {
    return persistence.setStationFilter(this, value);
  }

  _persistConnectionState(): Promise<void> {
    return persistence.persistConnectionState(this);
  }

  _clearPersistedLease(): Promise<void> {
    return persistence.clearPersistedLease(this);
  }

  _clearPersistedMasterAndLease(): Promise<void> {
    return persistence.clearPersistedMasterAndLease(this);
  }

  // ---- discovery ----

  startDiscovery(): Promise<void> {
    return this._discovery.start();
  }

  stopDiscovery(): Promise<void> {
    return this._discovery.stop();
  }

  scanLocalSubnet(): Promise<readonly DiscoveredMasterPos[]> {
    return this._discovery.scan();
  }

  // ---- pairing and authentication ----

  static parsePairingPayload(text: string): PairingTarget | null {
    return parsePairingPayload(text);
  }

  connectFromPairingPayload(text: string): Promise<boolean> {
    return auth.connectFromPairingPayload(this, text);
  }

  connectToMaster(host: string, port: number, pairingCode?: string | null): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return auth.connectToMaster(this, this._attempts.begin(), host, port, pairingCode ?? null);
  }

  /** Connects as an attempt its caller began, so that the caller can tell it was overtaken. */
  _connectAs(attempt: ConnectionAttempt, host: string, port: number): Promise<boolean> {
    return auth.connectToMaster(this, attempt, host, port, null);
  }

  _handleAuthRejection(body: WireMap, status: number): Promise<void> {
    return auth.handleAuthRejection(this, body, status);
  }

  // ---- live link ----

  /**
   * Opens the live link. `isStale` tells whether the attempt that asked for it was overtaken while
   * connecting; a stale or disposed attempt closes the new socket.
   */
  _openWebSocket(host: string, port: number, isStale?: () => boolean): Promise<boolean> {
    const query: [string, string][] = [
      ["token", this.leaseToken ?? ""],
      ["app_type", APP_CODE],
      ["device_id", this.deviceId],
      ["device_name", this.deviceName],
    ];
    if (this.stationFilter) query.push(["station_filter", this.stationFilter]);
    const url = webSocketUrl(host, port, "/ws", query);
    return this._link.open(url, () => this.disposed || (isStale?.() ?? false));
  }

  _closeWebSocketOnly(): Promise<void> {
    return this._link.close();
  }

  _scheduleReconnect(): void {
    this._reconnector.schedule();
  }

  tryFailoverToStandby(): Promise<boolean> {
    return failover.tryFailoverToStandby(this);
  }

  /** True only when a snapshot was applied. */
  refreshSnapshot(): Promise<boolean> {
    return refresh.refreshSnapshot(this);
  }

  // ---- dispatch and appliers ----

  _handleWsMessage(text: string): void {
    dispatch.handleWsMessage(this, text);
  }

  _applySessionRevoked(payload: WireMap): Promise<void> {
    return dispatch.applySessionRevoked(this, payload);
  }

  _applyLeaseRefreshed(payload: WireMap): Promise<void> {
    return dispatch.applyLeaseRefreshed(this, payload);
  }

  /**
   * Runs an applier on the replica, then does what it asked for: the events it produced are
   * emitted and its work started even when it stopped part-way, since that part is applied.
   */
  _applyWith<P>(applier: (applying: Applying, payload: P) => void, payload: P): void {
    const effects = new ReplicaEffects();
    try {
      applier(
        { replica: this._replica, now: () => this._now(), log: (m) => this._log(m), effects },
        payload,
      );
    } finally {
      this.#perform(effects);
    }
  }

  #perform(effects: ReplicaEffects): void {
    for (const { stream, order } of effects.events) {
      const target = stream === "new" ? this.onNewKitchenOrder : this.onKitchenOrderReady;
      if (!target.isClosed) target.emit(order);
    }
    if (effects.refreshCatalogue) {
      this._background("Refreshing the catalogue", this.refreshSnapshot());
    }
    if (effects.mediaManifest !== null) this._parseAndSyncMediaManifest(effects.mediaManifest);
  }

  _applySnapshot(value: WireMap): void {
    this._applyWith(snapshot.applySnapshot, value);
  }

  _applyProduct86Updated(payload: WireMap): void {
    this._applyWith(catalogue.applyProduct86Updated, payload);
  }

  _applyKitchenOrderNew(payload: WireMap): void {
    this._applyWith(kitchen.applyKitchenOrderNew, payload);
  }

  _applyKitchenOrderBumped(payload: WireMap): void {
    this._applyWith(kitchen.applyKitchenOrderBumped, payload);
  }

  _applyKitchenItemToggled(payload: WireMap): void {
    this._applyWith(kitchen.applyKitchenItemToggled, payload);
  }

  _applyKitchenOrderRecalled(payload: WireMap): void {
    this._applyWith(kitchen.applyKitchenOrderRecalled, payload);
  }

  _applyOutboxReplayResult(path: string, sent: WireMap, response: WireMap): void {
    this._applyWith((applying, answer: WireMap) => {
      applyOutboxReplayResult(applying, path, sent, answer);
    }, response);
  }

  // ---- RPC and offline outbox ----

  _postRpc(path: string, body: WireMap, queueOnNetworkFailure = false): Promise<WireMap> {
    return postRpc(this, path, body, queueOnNetworkFailure);
  }

  _enqueueOfflineWrite(body: WireMap, idempotencyKey: string, path: string): Promise<void> {
    return this._outbox.enqueue(body, idempotencyKey, path);
  }

  loadOfflineOutbox(): Promise<void> {
    return this._outbox.load();
  }

  flushOfflineOutbox(): Promise<number> {
    return this._outbox.replay();
  }

  // ---- kitchen operations ----

  bumpKitchenOrder(
    orderId: string,
    status: KitchenStatus,
    station: string | null,
  ): Promise<boolean> {
    return operations.bumpKitchenOrder(this, orderId, status, station);
  }

  toggleKitchenItem(orderId: string, itemId: string, status: KitchenStatus): Promise<boolean> {
    return operations.toggleKitchenItem(this, orderId, itemId, status);
  }

  recallKitchenOrder(orderId: string): Promise<boolean> {
    return operations.recallKitchenOrder(this, orderId);
  }

  reprintKitchenOrder(orderId: string, station: string | null): Promise<boolean> {
    return operations.reprintKitchenOrder(this, orderId, station);
  }

  toggleProduct86(productId: number, is86: boolean, operatorName: string): Promise<boolean> {
    return operations.toggleProduct86(this, productId, is86, operatorName);
  }

  enterDemoMode(options: DemoModeOptions = {}): void {
    enterDemoMode(this, options);
  }

  // ---- media ----

  /** Reads a manifest and starts its synchronisation in the background. */
  _parseAndSyncMediaManifest(list: readonly WireValue[]): void {
    const assets = list
      .filter(isWireMap)
      .map((entry) => MediaAssetRef.fromJson(entry))
      .filter((asset) => asset.filename.trim() !== "" || asset.originalPath.trim() !== "");
    const base = this.masterBaseUrl;
    if (assets.length === 0 || base === null) return;
    this._background("Media synchronisation", this._syncMediaManifestInBackground(assets, base));
  }

  async _syncMediaManifestInBackground(
    assets: readonly MediaAssetRef[],
    baseUrl: string,
  ): Promise<void> {
    const available = await this.mediaCache.syncManifest(assets, authHeaders(this, false), baseUrl);
    if (available > 0 && !this.disposed) this._safeNotifyListeners();
  }
}
