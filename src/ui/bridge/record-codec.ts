// Records cross the bridge as their own fields, dates as milliseconds, and are rebuilt as the
// domain classes on the page, so their getters (resolvedStation, key…) work there too.
import {
  DiscoveredMasterPos,
  KitchenOrder,
  KitchenOrderItem,
  Product,
  type DiscoveredMasterPosFields,
  type KitchenOrderFields,
  type KitchenOrderItemFields,
} from "../../core/index.js";

export type BridgedRecord = KitchenOrder | Product | DiscoveredMasterPos;

type Fields = Readonly<Record<string, unknown>>;

export type EncodedRecord =
  | { readonly kind: "order"; readonly fields: Fields }
  | { readonly kind: "product"; readonly fields: Fields }
  | { readonly kind: "master"; readonly fields: Fields };

const time = (date: Date | null): number | null => (date === null ? null : date.getTime());

function dateOf(value: unknown): Date | null {
  return typeof value === "number" && Number.isFinite(value) ? new Date(value) : null;
}

function encodeItem(item: KitchenOrderItem): Fields {
  return { ...item, preparedAt: time(item.preparedAt) };
}

export function encodeRecord(record: BridgedRecord): EncodedRecord {
  if (record instanceof KitchenOrder) {
    return {
      kind: "order",
      fields: { ...record, createdAt: time(record.createdAt), items: record.items.map(encodeItem) },
    };
  }
  if (record instanceof Product) return { kind: "product", fields: { ...record } };
  return { kind: "master", fields: { ...record, discoveredAt: time(record.discoveredAt) } };
}

function decodeItem(value: unknown): KitchenOrderItem {
  const fields = (typeof value === "object" && value !== null ? value : {}) as Fields;
  return new KitchenOrderItem({
    ...(fields as KitchenOrderItemFields),
    preparedAt: dateOf(fields["preparedAt"]),
  });
}

/** Throws on a record of an unknown kind: the host and the page disagree on the protocol. */
export function decodeRecord(encoded: EncodedRecord): BridgedRecord {
  const fields = encoded.fields;
  switch (encoded.kind) {
    case "order": {
      const items = fields["items"];
      return new KitchenOrder({
        ...(fields as unknown as KitchenOrderFields),
        createdAt: dateOf(fields["createdAt"]) ?? new Date(0),
        items: Array.isArray(items) ? items.map(decodeItem) : [],
      });
    }
    case "product":
      return new Product(fields);
    case "master":
      return new DiscoveredMasterPos({
        ...(fields as unknown as DiscoveredMasterPosFields),
        discoveredAt: dateOf(fields["discoveredAt"]) ?? new Date(0),
      });
    default:
      throw new Error(`unknown record kind ${String((encoded as { kind: unknown }).kind)}`);
  }
}
