import {
  DiscoveredMasterPos,
  KitchenOrder,
  Product,
  type KitchenStatus,
  type SatelliteAppType,
} from "../../core/index.js";
import type { PageStream } from "./page-stream.js";
import type { BridgeOperation, MirroredState, SatelliteConnectionState } from "./protocol.js";
import type { RecordCache } from "./record-cache.js";

/** What a pasted payload, a link or a typed address names. */
export interface PairingTarget {
  readonly host: string;
  readonly pairingCode: string | null;
  readonly port: number;
  readonly storeName: string | null;
}

/** How the view reaches the host; every call resolves, with `fallback` when it cannot be made. */
export interface ClientCalls {
  call<T>(operation: BridgeOperation, args: readonly unknown[], fallback: T): Promise<T>;
  readonly onNewKitchenOrder: PageStream<KitchenOrder>;
  readonly onSessionRevoked: PageStream<string>;
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/** The previous list when nothing in it changed, so a screen selecting it does not re-render. */
function kept<T>(next: T[], previous: readonly T[] | undefined): readonly T[] {
  return previous !== undefined && sameItems(next, previous) ? previous : Object.freeze(next);
}

/**
 * The satellite client as the screens see it: the same names as the client in the host, read
 * from one consistent state of it. Each notification of the client gives a new view; records
 * that did not change are the same objects as in the previous view, and so are lists (and the
 * snapshot date) that did not change, when the previous view is given.
 */
export class SatelliteClientView {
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
  readonly lastSnapshotAt: Date | null;
  readonly isScanningSubnet: boolean;
  readonly reconnectAttempts: number;
  readonly offlineOutboxLength: number;
  readonly categoryNames: readonly string[];
  readonly discoveredMasters: readonly DiscoveredMasterPos[];
  readonly activeKitchenOrders: readonly KitchenOrder[];
  readonly completedKitchenOrders: readonly KitchenOrder[];
  readonly products: readonly Product[];
  readonly #calls: ClientCalls;

  constructor(
    state: MirroredState,
    cache: RecordCache,
    calls: ClientCalls,
    previous: SatelliteClientView | null = null,
  ) {
    this.#calls = calls;
    this.connectionState = state.connectionState;
    this.lastErrorCode = state.lastErrorCode;
    this.lastErrorMessage = state.lastErrorMessage;
    this.lastRpcError = state.lastRpcError;
    this.deviceId = state.deviceId;
    this.deviceName = state.deviceName;
    this.appType = state.appType;
    this.stationFilter = state.stationFilter;
    this.masterIp = state.masterIp;
    this.masterPort = state.masterPort;
    this.masterBaseUrl = state.masterBaseUrl;
    this.demoMode = state.demoMode;
    this.kdsWarningMinutes = state.kdsWarningMinutes;
    this.kdsUrgentMinutes = state.kdsUrgentMinutes;
    this.showPaidBadgeOnKds = state.showPaidBadgeOnKds;
    this.storeName = state.storeName;
    this.currencySymbol = state.currencySymbol;
    const snapshotAt = previous?.lastSnapshotAt ?? null;
    this.lastSnapshotAt =
      state.lastSnapshotAt === null
        ? null
        : snapshotAt?.getTime() === state.lastSnapshotAt
          ? snapshotAt
          : new Date(state.lastSnapshotAt);
    this.isScanningSubnet = state.isScanningSubnet;
    this.reconnectAttempts = state.reconnectAttempts;
    this.offlineOutboxLength = state.offlineOutboxLength;
    this.categoryNames = kept([...state.categoryNames], previous?.categoryNames);
    this.discoveredMasters = kept(
      cache.list(state.discoveredMasters, DiscoveredMasterPos),
      previous?.discoveredMasters,
    );
    this.activeKitchenOrders = kept(
      cache.list(state.activeKitchenOrders, KitchenOrder),
      previous?.activeKitchenOrders,
    );
    this.completedKitchenOrders = kept(
      cache.list(state.completedKitchenOrders, KitchenOrder),
      previous?.completedKitchenOrders,
    );
    this.products = kept(cache.list(state.products, Product), previous?.products);
    Object.freeze(this);
  }

  get onNewKitchenOrder(): PageStream<KitchenOrder> {
    return this.#calls.onNewKitchenOrder;
  }

  get onSessionRevoked(): PageStream<string> {
    return this.#calls.onSessionRevoked;
  }

  connectToMaster(host: string, port: number, pairingCode?: string | null): Promise<boolean> {
    return this.#calls.call("connectToMaster", [host, port, pairingCode ?? null], false);
  }

  connectFromPairingPayload(text: string): Promise<boolean> {
    return this.#calls.call("connectFromPairingPayload", [text], false);
  }

  /** Asynchronous here: the parser lives with the client in the host. */
  parsePairingPayload(text: string): Promise<PairingTarget | null> {
    return this.#calls.call<PairingTarget | null>("parsePairingPayload", [text], null);
  }

  startDiscovery(): Promise<void> {
    return this.#calls.call("startDiscovery", [], undefined);
  }

  stopDiscovery(): Promise<void> {
    return this.#calls.call("stopDiscovery", [], undefined);
  }

  scanLocalSubnet(): Promise<readonly DiscoveredMasterPos[]> {
    return this.#calls.call<readonly DiscoveredMasterPos[]>("scanLocalSubnet", [], []);
  }

  disconnect(): Promise<void> {
    return this.#calls.call("disconnect", [], undefined);
  }

  enterDemoMode(options: { kdsWarningMinutes?: number; kdsUrgentMinutes?: number } = {}): void {
    void this.#calls.call("enterDemoMode", [options], undefined);
  }

  setStationFilter(value: string | null): Promise<void> {
    return this.#calls.call("setStationFilter", [value], undefined);
  }

  refreshSnapshot(): Promise<void> {
    return this.#calls.call("refreshSnapshot", [], undefined);
  }

  bumpKitchenOrder(
    orderId: string,
    status: KitchenStatus,
    station: string | null,
  ): Promise<boolean> {
    return this.#calls.call("bumpKitchenOrder", [orderId, status, station], false);
  }

  toggleKitchenItem(orderId: string, itemId: string, status: KitchenStatus): Promise<boolean> {
    return this.#calls.call("toggleKitchenItem", [orderId, itemId, status], false);
  }

  recallKitchenOrder(orderId: string): Promise<boolean> {
    return this.#calls.call("recallKitchenOrder", [orderId], false);
  }

  reprintKitchenOrder(orderId: string, station: string | null): Promise<boolean> {
    return this.#calls.call("reprintKitchenOrder", [orderId, station], false);
  }

  toggleProduct86(productId: number, is86: boolean, operatorName: string): Promise<boolean> {
    return this.#calls.call("toggleProduct86", [productId, is86, operatorName], false);
  }
}
