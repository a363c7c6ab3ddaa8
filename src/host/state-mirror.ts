import type { VorraSatelliteClient } from "../client/index.js";
import type { MirroredState, RecordId } from "../ui/bridge/protocol.js";
import type { BridgedRecord } from "../ui/bridge/record-codec.js";
import type { RecordIds } from "./record-ids.js";

/** What the page sees of the client at one instant, and the records its lists name. */
export interface Mirror {
  readonly state: MirroredState;
  readonly records: ReadonlyMap<RecordId, BridgedRecord>;
}

export function mirrorClient(client: VorraSatelliteClient, ids: RecordIds): Mirror {
  const records = new Map<RecordId, BridgedRecord>();
  const list = (items: readonly BridgedRecord[]): RecordId[] =>
    items.map((record) => {
      const id = ids.idOf(record);
      records.set(id, record);
      return id;
    });
  const state: MirroredState = {
    connectionState: client.connectionState,
    lastErrorCode: client.lastErrorCode,
    lastErrorMessage: client.lastErrorMessage,
    lastRpcError: client.lastRpcError,
    deviceId: client.deviceId,
    deviceName: client.deviceName,
    appType: client.appType,
    stationFilter: client.stationFilter,
    masterIp: client.masterIp,
    masterPort: client.masterPort,
    masterBaseUrl: client.masterBaseUrl,
    demoMode: client.demoMode,
    kdsWarningMinutes: client.kdsWarningMinutes,
    kdsUrgentMinutes: client.kdsUrgentMinutes,
    showPaidBadgeOnKds: client.showPaidBadgeOnKds,
    storeName: client.storeName,
    currencySymbol: client.currencySymbol,
    lastSnapshotAt: client.lastSnapshotAt?.getTime() ?? null,
    isScanningSubnet: client.isScanningSubnet,
    reconnectAttempts: client.reconnectAttempts,
    offlineOutboxLength: client.offlineOutbox.length,
    categoryNames: [...client.categoryNames],
    discoveredMasters: list(client.discoveredMasters),
    activeKitchenOrders: list(client.activeKitchenOrders),
    completedKitchenOrders: list(client.completedKitchenOrders),
    products: list(client.products),
  };
  return { state, records };
}
