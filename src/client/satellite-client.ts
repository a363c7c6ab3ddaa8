import type {
  DiscoveredMasterPos,
  KitchenOrder,
  KitchenStatus,
  MediaAssetRef,
  SatelliteAppType,
  WireMap,
} from "../core/index.js";
import type { HttpClient, Platform } from "../platform/ports.js";
import { BroadcastStream } from "../shared/broadcast-stream.js";
import { ClientViews } from "./client-views.js";
import type { ClientCore } from "./client-core.js";
import { ConnectionAttempts, type ConnectionAttempt } from "./connection-attempts.js";
import { ConnectionStatus } from "./connection-status.js";
import { Reconnector } from "./reconnector.js";
import { errorText } from "../shared/error-text.js";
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
import { liveLinkUrl } from "./live-link-url.js";
import * as media from "./media-manifest.js";
import { pingFrame } from "./outgoing-messages.js";
import { reconnectAttempt } from "./reconnection.js";
import { VorraMediaCacheService } from "./media-cache-service.js";
import { Outbox } from "./outbox.js";
import { outboxPortOf } from "./outbox-wiring.js";
import { parsePairingPayload, type PairingTarget } from "./pairing-payload.js";
import * as persistence from "./persistence.js";
import * as snapshot from "./snapshot-applier.js";
import { postRpc } from "./rpc.js";
import * as refresh from "./snapshot-refresh.js";
import { PairingState } from "./pairing-state.js";
import { Replica, ReplicaEffects, type Applying } from "./replica.js";
import { APP_TYPE } from "./satellite-identity.js";

export type { OutboxRecord } from "./client-views.js";

export interface SatelliteClientOptions {
  readonly platform: Platform;
  /** The UDP port of the masters' beacons; 8090 unless a test needs another. */
  readonly discoveryPort?: number;
  /** Size limits on what the master sends; the defaults fit a venue. */
  readonly limits?: Partial<ClientLimits>;
}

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
export class VorraSatelliteClient extends ClientViews implements ClientCore {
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
    this._outbox = new Outbox(outboxPortOf(this));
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
    const url = liveLinkUrl(this, host, port);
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
    if (effects.mediaManifest !== null)
      media.parseAndSyncMediaManifest(this, effects.mediaManifest);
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

  _syncMediaManifestInBackground(assets: readonly MediaAssetRef[], baseUrl: string): Promise<void> {
    return media.syncMediaManifest(this, assets, baseUrl);
  }
}
