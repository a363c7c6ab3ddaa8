import type {
  BilliardSession,
  CartItem,
  DiscoveredMasterPos,
  LanLeaseToken,
  PosCategory,
  Product,
  RestaurantTable,
  RestaurantVisualIdentity,
  TableAccessConfig,
  WaiterPayConfig,
  WireMap,
} from "../core/index.js";
import { KitchenStatus, type KitchenOrder } from "../core/index.js";
import type { TimerHandle, UdpSocket, WebSocketConnection } from "../platform/ports.js";
import { ChangeNotifier } from "../shared/change-notifier.js";
import type { ConnectionStatus } from "./connection-status.js";
import type { Discovery } from "./discovery.js";
import type { LiveLink } from "./live-link.js";
import { masterBaseUrlOf } from "./master-urls.js";
import type { Outbox } from "./outbox.js";
import type { PairingState } from "./pairing-state.js";
import type { Reconnector } from "./reconnector.js";
import type { Replica } from "./replica.js";
import type { SatelliteConnectionState } from "./satellite-connection-state.js";

/** One record of the offline outbox, in its stored form. */
export type OutboxRecord = WireMap;

const byCreatedAt = (a: KitchenOrder, b: KitchenOrder) =>
  a.createdAt.getTime() - b.createdAt.getTime();
const isActive = (order: KitchenOrder) => KitchenStatus.isActive(order.status);

/**
 * The fields the screens read, under their own names, each read from the owner that keeps it.
 * The facade creates the owners; this class only shows them.
 */
export abstract class ClientViews extends ChangeNotifier {
  abstract readonly _pairing: PairingState;
  abstract readonly _status: ConnectionStatus;
  abstract readonly _reconnector: Reconnector;
  abstract readonly _outbox: Outbox;
  abstract readonly _link: LiveLink;
  abstract readonly _discovery: Discovery;
  abstract readonly _replica: Replica;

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
}
