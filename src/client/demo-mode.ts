import { TableAccessConfig, WaiterPayConfig, frozenList } from "../core/index.js";
import {
  demoBilliardSessions,
  demoCategories,
  demoKitchenOrders,
  demoProducts,
  demoTables,
  demoTabs,
  demoVisualIdentity,
} from "./demo-venue.js";
import type { ClientCore } from "./client-core.js";
import { DEFAULT_MASTER_PORT } from "./satellite-identity.js";

/** What the demo sees of the client, and no more. */
export type DemoPort = Pick<
  ClientCore,
  | "_attempts"
  | "_background"
  | "_closeWebSocketOnly"
  | "_now"
  | "_pairing"
  | "_reconnector"
  | "_replica"
  | "_status"
  | "demoMode"
  | "disposed"
  | "kdsWarningMinutes"
  | "lastRpcError"
  | "openTabItems"
  | "openTabMeta"
  | "openTableVersions"
  | "readyTableIds"
  | "stopDiscovery"
>;

/** Never contacted: the demo mode sends nothing to the network. */
export const DEMO_MASTER_HOST = "demo.vorra.local";

export interface DemoModeOptions {
  readonly kdsWarningMinutes?: number;
  readonly kdsUrgentMinutes?: number;
  readonly tableAccessConfig?: TableAccessConfig;
  readonly waiterPayConfig?: WaiterPayConfig;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Cuts the client off the network and fills the replica with the sample bistro. */
export function enterDemoMode(client: DemoPort, options: DemoModeOptions = {}): void {
  if (client.disposed) return;
  client._attempts.begin();
  client._reconnector.suspend();
  client._background("Closing the live link", client._closeWebSocketOnly());
  client._background("Stopping discovery", client.stopDiscovery());

  const now = client._now();
  client.demoMode = true;
  client._replica.kdsWarningMinutes = clamp(Math.trunc(options.kdsWarningMinutes ?? 8), 1, 120);
  client._replica.kdsUrgentMinutes = clamp(
    Math.trunc(options.kdsUrgentMinutes ?? 15),
    client.kdsWarningMinutes,
    240,
  );
  client._replica.tableAccessConfig = options.tableAccessConfig ?? new TableAccessConfig();
  client._replica.waiterPayConfig = options.waiterPayConfig ?? new WaiterPayConfig();
  client.openTableVersions.clear();
  client._pairing.adoptMaster(DEMO_MASTER_HOST, DEFAULT_MASTER_PORT);
  client._replica.masterStoreName = "Bistro Vorra Démo";
  client._replica.adoptCurrencySymbol("DH");
  client.lastRpcError = null;
  client._replica.lastSnapshotAt = now;

  const categories = demoCategories();
  client._replica.categories = frozenList(categories);
  client._replica.categoryNames = frozenList(categories.map((c) => c.name));
  const products = demoProducts();
  client._replica.products = frozenList(products);
  client._replica.tables = frozenList(demoTables(now));
  client.openTabItems.clear();
  client.openTabMeta.clear();
  for (const tab of demoTabs(products)) {
    client.openTabItems.set(tab.tableId, frozenList(tab.items));
    client.openTabMeta.set(tab.tableId, tab.meta);
  }
  client._replica.billiardSessions = frozenList(demoBilliardSessions());
  client._replica.kitchenOrders = frozenList(demoKitchenOrders(now, products));
  client._replica.visualIdentity = demoVisualIdentity();
  client.readyTableIds.clear();

  client._status.set("connected", null, null);
}
