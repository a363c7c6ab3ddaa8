import {
  RestaurantVisualIdentity,
  TableAccessConfig,
  VorraCurrency,
  WaiterPayConfig,
  type BilliardSession,
  type CartItem,
  type KitchenOrder,
  type PosCategory,
  type Product,
  type RestaurantTable,
  type WireMap,
  type WireValue,
} from "../core/index.js";

/** The master's state as this display knows it. Lists are frozen and replaced whole. */
export class Replica {
  // Settings received from the master.
  masterStoreName = "";
  currencySymbol: string = VorraCurrency.symbol;
  kdsWarningMinutes = 8;
  kdsUrgentMinutes = 15;
  showPaidBadgeOnKds = true;
  standbyHosts: string[] = [];
  standbySecondaryUrl: string | null = null;
  lastSnapshotAt: Date | null = null;
  /** Snapshots applied to the end, counted: a refresh over the link waits for the next one. */
  snapshotsApplied = 0;

  products: readonly Product[] = Object.freeze([]);
  categoryNames: readonly string[] = Object.freeze([]);
  categories: readonly PosCategory[] = Object.freeze([]);
  kitchenOrders: readonly KitchenOrder[] = Object.freeze([]);
  readonly readyTableIds = new Set<string>();

  tables: readonly RestaurantTable[] = Object.freeze([]);
  readonly openTabItems = new Map<string, readonly CartItem[]>();
  /** Each open tab as received, without its lines. */
  readonly openTabMeta = new Map<string, WireMap>();
  readonly openTableVersions = new Map<string, number>();
  billiardSessions: readonly BilliardSession[] = Object.freeze([]);
  tableAccessConfig = new TableAccessConfig();
  waiterPayConfig = new WaiterPayConfig();
  visualIdentity: RestaurantVisualIdentity = RestaurantVisualIdentity.defaults();

  /** Adopts a currency symbol here and in the shared formatter. */
  adoptCurrencySymbol(symbol: string): void {
    this.currencySymbol = symbol;
    VorraCurrency.symbol = symbol;
  }
}

/** What applying a payload asks of the client afterwards: events to emit, work to start. */
export class ReplicaEffects {
  /** In the order they happened, across both streams. */
  readonly events: { readonly stream: "new" | "ready"; readonly order: KitchenOrder }[] = [];
  /** The catalogue changed beyond what the payload says. */
  refreshCatalogue = false;
  /** Media to synchronise. */
  mediaManifest: readonly WireValue[] | null = null;

  newOrder(order: KitchenOrder): void {
    this.events.push({ stream: "new", order });
  }

  ready(order: KitchenOrder): void {
    this.events.push({ stream: "ready", order });
  }
}

/** An applier's view: the replica, the time, the log and what it asks for. It starts no I/O. */
export interface Applying {
  readonly replica: Replica;
  readonly now: () => Date;
  readonly log: (message: string) => void;
  readonly effects: ReplicaEffects;
}
