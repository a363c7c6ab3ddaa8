import {
  BilliardSession,
  ComboMenu,
  Floor,
  KitchenOrder,
  PosCategory,
  PricingRule,
  Product,
  RestaurantTable,
  RestaurantVisualIdentity,
  TableAccessConfig,
  WaiterPayConfig,
  asOptReal,
  asOptWhole,
  asText,
  asTrimmedOptText,
  asTrueOrOne,
  frozenList,
  isWireList,
  isWireMap,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import { normalizeBoolInts, parseModifierGroups } from "./catalogue-appliers.js";
import { normalizeFailoverUrl } from "./failover.js";
import type { Applying } from "./replica.js";
import { errorText } from "../shared/error-text.js";
import { heldList, readReusing, rememberInner, rememberList } from "./record-reuse.js";
import { mergeVersions, upsertOpenTab } from "./venue-appliers.js";

const TABLE_ACCESS_KEYS = [
  "waiter_table_access_mode",
  "allow_open_unassigned_tables",
  "hide_other_waiters_amounts",
  "allow_manager_override_locked_table",
];
const WAITER_PAY_KEYS = [
  "waiter_pay_enabled",
  "waiter_pay_allow_cash",
  "waiter_pay_allow_card",
  "waiter_pay_allow_mixed",
  "waiter_pay_auto_print_receipt",
  "waiter_pay_require_open_shift",
  "waiter_pay_enable_tips",
  "waiter_pay_allow_all_waiters",
];

/** The map elements of a list section, or null when the section is not a list. */
function mapsOf(value: WireValue | undefined): WireMap[] | null {
  return isWireList(value) ? value.filter(isWireMap) : null;
}

/** Trimmed text of a present value; "" for a missing or null one. */
const trimmedText = (value: WireValue | undefined) => asTrimmedOptText(value) ?? "";

/** The keys of `keys` present in the snapshot, merged over the current settings' map. */
function mergedSettings(
  snapshot: WireMap,
  keys: readonly string[],
  current: WireMap,
): WireMap | null {
  if (!keys.some((key) => snapshot.has(key))) return null;
  const merged = new Map(current);
  for (const key of keys) {
    if (snapshot.has(key)) merged.set(key, snapshot.get(key) ?? null);
  }
  return merged;
}

/**
 * Applies a snapshot key by key, in a fixed order. A missing key leaves its part of the replica as
 * it was. A reader that fails stops the snapshot at that step, without rollback: the caller logs.
 */
export function applySnapshot(c: Applying, snapshot: WireMap): void {
  const now = () => c.now();
  c.replica.lastSnapshotAt = now();

  const storeName = trimmedText(snapshot.get("store_name"));
  if (storeName !== "") c.replica.masterStoreName = storeName;
  const currency = trimmedText(snapshot.get("currency_symbol"));
  if (currency !== "") c.replica.adoptCurrencySymbol(currency);

  // Kiosk settings: read, nothing kept here.
  for (const key of ["kiosk_tpe_enabled", "kiosk_allow_counter_pay", "kiosk_require_tent_number"]) {
    asTrueOrOne(snapshot.get(key));
  }

  if (snapshot.has("kds_warning_minutes")) {
    const warning = asOptWhole(snapshot.get("kds_warning_minutes"), "kds_warning_minutes");
    if (warning !== null && warning > 0) c.replica.kdsWarningMinutes = Math.min(warning, 120);
  }
  if (snapshot.has("kds_urgent_minutes")) {
    const urgent = asOptWhole(snapshot.get("kds_urgent_minutes"), "kds_urgent_minutes");
    if (urgent !== null && urgent > 0) {
      c.replica.kdsUrgentMinutes = Math.min(Math.max(urgent, c.replica.kdsWarningMinutes), 240);
    }
  }
  if (snapshot.has("show_paid_badge_on_kds")) {
    c.replica.showPaidBadgeOnKds = asTrueOrOne(snapshot.get("show_paid_badge_on_kds"));
  }

  const access = mergedSettings(snapshot, TABLE_ACCESS_KEYS, c.replica.tableAccessConfig.toMap());
  if (access !== null) c.replica.tableAccessConfig = TableAccessConfig.fromMap(access);
  const pay = mergedSettings(snapshot, WAITER_PAY_KEYS, c.replica.waiterPayConfig.toMap());
  if (pay !== null) c.replica.waiterPayConfig = WaiterPayConfig.fromMap(pay);

  if (snapshot.has("kiosk_auto_reset_seconds")) {
    asOptReal(snapshot.get("kiosk_auto_reset_seconds"), "kiosk_auto_reset_seconds");
  }

  if (snapshot.has("standby_secondary_host_url"))
    applyStandby(c, snapshot.get("standby_secondary_host_url") ?? null);

  const identity = snapshot.get("visual_identity");
  if (isWireMap(identity)) {
    try {
      c.replica.visualIdentity = RestaurantVisualIdentity.fromMap(identity);
    } catch (error) {
      c.log(`visual_identity parse error: ${errorText(error)}`);
    }
  }

  // Floors are read (a broken one stops the snapshot) but not kept.
  mapsOf(snapshot.get("floors"))?.forEach((floor) =>
    Floor.fromMap(normalizeBoolInts(floor, ["is_active"])),
  );

  const tables = mapsOf(snapshot.get("tables"));
  if (tables !== null) c.replica.tables = frozenList(tables.map((t) => RestaurantTable.fromMap(t)));

  const productList = snapshot.get("products");
  const heldProducts = heldList<Product>(productList);
  const products = heldProducts === undefined ? mapsOf(productList) : null;
  if (heldProducts !== undefined) {
    // Unchanged whole: the list the replica holds already.
    c.replica.products = heldProducts;
  } else if (products !== null) {
    c.replica.products = frozenList(
      readReusing(c.replica.products, products, (p) => Product.fromMap(p)),
    );
    rememberList(productList, c.replica.products);
  }

  applyCategories(c, snapshot.get("categories"));

  const groups = snapshot.get("modifier_groups");
  if (isWireList(groups)) parseModifierGroups(groups);

  const orders = mapsOf(snapshot.get("kitchen_orders"));
  if (orders !== null) {
    c.replica.kitchenOrders = frozenList(
      readReusing(c.replica.kitchenOrders, orders, (o) => {
        const order = KitchenOrder.fromMap(o, now);
        rememberInner(o, "items", order.items);
        return order;
      }),
    );
    const readyTables = new Set(
      c.replica.kitchenOrders
        .filter((o) => o.status === "ready" && o.tableId !== null)
        .map((o) => (o.tableId ?? "").trim()),
    );
    for (const id of [...c.replica.readyTableIds]) {
      if (!readyTables.has(id)) c.replica.readyTableIds.delete(id);
    }
  }

  const tabs = mapsOf(snapshot.get("open_order_tabs"));
  if (tabs !== null) {
    c.replica.openTabItems.clear();
    c.replica.openTabMeta.clear();
    c.replica.openTableVersions.clear();
    for (const tab of tabs) upsertOpenTab(c, tab);
  }
  const versions = snapshot.get("open_table_versions");
  if (isWireMap(versions)) mergeVersions(c, versions);

  const sessions = mapsOf(snapshot.get("billiard_sessions"));
  if (sessions !== null) {
    c.replica.billiardSessions = frozenList(sessions.map((s) => BilliardSession.fromMap(s)));
  }

  // Read for their checks, not kept by the kitchen display.
  mapsOf(snapshot.get("combo_menus"))?.forEach((combo) => ComboMenu.fromMap(combo));
  mapsOf(snapshot.get("pricing_rules"))?.forEach((rule) => PricingRule.fromMap(rule));

  const manifest = snapshot.get("media_manifest");
  if (isWireList(manifest)) c.effects.mediaManifest = manifest;
  c.replica.snapshotsApplied++;
}

function applyStandby(c: Applying, value: WireValue): void {
  // A null standby means none: it clears the standby rather than naming a host "null".
  const next = value === null ? null : normalizeFailoverUrl(asText(value, ""));
  const previous = c.replica.standbySecondaryUrl;
  if (previous !== null && previous !== next) {
    c.replica.standbyHosts = c.replica.standbyHosts.filter((url) => url !== previous);
  }
  c.replica.standbySecondaryUrl = next;
  if (next !== null && !c.replica.standbyHosts.includes(next)) {
    c.replica.standbyHosts = [...c.replica.standbyHosts, next];
  }
}

function applyCategories(c: Applying, value: WireValue | undefined): void {
  if (!isWireList(value)) {
    if (c.replica.categoryNames.length === 0 && c.replica.products.length > 0) {
      const names: string[] = [];
      for (const product of c.replica.products) {
        const name = product.category.trim();
        if (name !== "" && !names.includes(name)) names.push(name);
      }
      c.replica.categoryNames = frozenList(names);
    }
    return;
  }
  const names: string[] = [];
  const records: PosCategory[] = [];
  for (const element of value) {
    if (typeof element === "string") {
      const name = element.trim();
      if (name !== "" && !names.includes(name)) names.push(name);
    } else if (isWireMap(element)) {
      records.push(PosCategory.fromMap(element));
    }
  }
  if (records.length > 0) {
    records.sort((a, b) => a.displayOrder - b.displayOrder);
    c.replica.categories = frozenList(records);
    for (const record of records) {
      const name = record.name.trim();
      if (name !== "" && !names.includes(name)) names.push(name);
    }
  }
  c.replica.categoryNames = frozenList(names);
}
