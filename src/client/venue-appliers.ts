import {
  BilliardSession,
  CartItem,
  Product,
  RestaurantTable,
  asLooseInt,
  asLooseReal,
  asOptReal,
  asOptWhole,
  asOptText,
  asText,
  asTrimmedOptText,
  asTruncatedOrParsedInt,
  frozenList,
  isWireList,
  isWireMap,
  real,
  textOf,
  tryDecodeWireJson,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import type { Applying } from "./replica.js";
import { errorText } from "../shared/error-text.js";
import { applySnapshot } from "./snapshot-applier.js";

const trimmedKey = (map: WireMap, key: string) => asTrimmedOptText(map.get(key)) ?? "";

/** A tab version: an integer, or a text holding one; kept only when positive under a non-blank key. */
function storeVersion(c: Applying, rawKey: string, value: WireValue | undefined): void {
  const key = rawKey.trim();
  const version = asLooseInt(value);
  if (key !== "" && version !== null && version > 0) c.replica.openTableVersions.set(key, version);
}

export function mergeVersions(c: Applying, versions: WireMap): void {
  for (const [key, value] of versions) storeVersion(c, key, value);
}

/** A product made from the line itself, for a line whose product the catalogue does not hold. */
function standaloneProduct(line: WireMap, productId: number, unitPrice: number): Product {
  const text = (key: string) => asOptText(line.get(key));
  return new Product({
    id: productId,
    ref: text("product_ref") ?? `ITEM-${productId}`,
    label: text("product_label") ?? "Article",
    priceTtc: unitPrice,
    priceHt: unitPrice,
    vatRate: asOptReal(line.get("vat_rate"), "vat_rate") ?? 0,
    isService: asOptWhole(line.get("is_service"), "is_service") ?? 1,
    category: text("product_category") ?? "Général",
  });
}

export function parseCartItemsList(c: Applying, list: readonly WireValue[]): CartItem[] {
  const catalogue = new Map<number, Product>();
  for (const product of c.replica.products) {
    if (!catalogue.has(product.id)) catalogue.set(product.id, product);
  }
  const lines: CartItem[] = [];
  for (const element of list) {
    if (!isWireMap(element)) continue;
    const line = new Map(element);
    const productId = asTruncatedOrParsedInt(line.get("product_id")) ?? 0;
    const unitPrice = asLooseReal(line.get("unit_price_ttc")) ?? 0;
    const quantity = asLooseReal(line.get("quantity")) ?? 1;
    line.set("quantity", real(quantity));
    line.set("unit_price_ttc", real(unitPrice));
    // A stand-alone product that cannot be made fails the whole tab, as its reader does.
    const product = catalogue.get(productId) ?? standaloneProduct(line, productId, unitPrice);
    try {
      lines.push(CartItem.fromMap(line, product));
    } catch (error) {
      c.log(`CartItem parse skipped: ${errorText(error)}`);
    }
  }
  return lines;
}

export function upsertOpenTab(c: Applying, tab: WireMap): void {
  const key = trimmedKey(tab, "table_id") || trimmedKey(tab, "id");
  if (key === "") return;
  let items: WireValue | undefined = tab.get("items");
  if (items === undefined || items === null) {
    const json = tab.get("items_json");
    items = json === undefined || json === null ? null : tryDecodeWireJson(textOf(json));
  }
  c.replica.openTabItems.set(
    key,
    frozenList(isWireList(items) ? parseCartItemsList(c, items) : []),
  );
  const meta = new Map(tab);
  meta.delete("items");
  meta.delete("items_json");
  c.replica.openTabMeta.set(key, meta);
  storeVersion(c, key, tab.get("tab_version"));
  const versions = tab.get("open_table_versions");
  if (isWireMap(versions)) mergeVersions(c, versions);
}

export function deleteOpenTab(c: Applying, payload: WireMap): void {
  let key = trimmedKey(payload, "table_id");
  if (key === "") {
    const id = trimmedKey(payload, "id");
    if (id === "") return;
    const found = [...c.replica.openTabMeta].find(
      ([tableId, meta]) => tableId === id || asText(meta.get("id"), "") === id,
    );
    if (found === undefined) return;
    key = found[0];
  }
  c.replica.openTabItems.delete(key);
  c.replica.openTabMeta.delete(key);
  c.replica.openTableVersions.delete(key);
  c.replica.readyTableIds.delete(key);
}

export function applyTableUpdated(c: Applying, payload: WireValue): void {
  if (!isWireMap(payload)) return;
  if (isWireList(payload.get("floors")) || isWireList(payload.get("tables"))) {
    applySnapshot(c, payload);
    return;
  }
  const inner = payload.get("table");
  const map = isWireMap(inner) ? inner : payload;
  const id = asText(map.get("id"), "");
  if (id === "") return;
  const table = RestaurantTable.fromMap(map);
  const tables = [...c.replica.tables];
  const index = tables.findIndex((t) => t.id === table.id);
  if (index >= 0) tables[index] = table;
  else tables.push(table);
  c.replica.tables = frozenList(tables);
  if (table.status === "free") c.replica.readyTableIds.delete(table.id);
}

export function applyBilliardUpdated(c: Applying, payload: WireValue): void {
  const list = isWireList(payload)
    ? payload
    : isWireMap(payload) && isWireList(payload.get("billiard_sessions"))
      ? (payload.get("billiard_sessions") as readonly WireValue[])
      : null;
  if (list !== null) {
    c.replica.billiardSessions = frozenList(
      list.filter(isWireMap).map((s) => BilliardSession.fromMap(s)),
    );
    return;
  }
  if (!isWireMap(payload)) return;
  const inner = payload.get("session");
  const map = isWireMap(inner) ? inner : payload;
  if (asText(map.get("id"), "") === "") return;
  const session = BilliardSession.fromMap(map);
  const sessions = [...c.replica.billiardSessions];
  const index = sessions.findIndex((s) => s.id === session.id);
  if (index >= 0) sessions[index] = session;
  else sessions.push(session);
  c.replica.billiardSessions = frozenList(sessions);
}
