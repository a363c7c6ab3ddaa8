// Records cross the bridge as their own fields, dates as ISO text (what JSON makes of a Date, so
// the host writes a record's text straight from the record), and are rebuilt as the domain
// classes on the page, so their getters (resolvedStation, key…) work there too.
import {
  DiscoveredMasterPos,
  KitchenOrder,
  KitchenOrderItem,
  Product,
  type DiscoveredMasterPosFields,
  type KitchenOrderFields,
  type KitchenOrderItemFields,
} from "../core/index.js";
import type { BridgedRecord, RecordId, RecordKind, RecordKinds } from "./contract.js";

export type { BridgedRecord } from "./contract.js";

type Fields = Readonly<Record<string, unknown>>;

export interface EncodedRecord {
  readonly kind: RecordKind;
  readonly fields: Fields;
  /**
   * A ticket the page holds with the very same lines: `fields` are then only those in which this
   * ticket differs from it.
   */
  readonly over?: RecordId;
}

/** As JSON writes a date: ISO text, null for an invalid one. */
const time = (date: Date | null): string | null => (date === null ? null : date.toJSON());

/**
 * `time`, remembered by the instant: a ticket keeps its creation time from one version to the
 * next, and writing a date out is most of the cost of writing a ticket's own fields.
 */
function rememberedTime(date: Date): string | null {
  const instant = date.getTime();
  let text = TIMES.get(instant);
  if (text === undefined) {
    text = date.toJSON();
    if (TIMES.size >= TIMES_LIMIT) TIMES.clear();
    TIMES.set(instant, text);
  }
  return text;
}
const TIMES = new Map<number, string | null>();
const TIMES_LIMIT = 8192;

function dateOf(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  // Read once per text: a ticket's creation time comes again with each version of it.
  let instant = INSTANTS.get(value);
  if (instant === undefined) {
    instant = new Date(value).getTime();
    if (INSTANTS.size >= TIMES_LIMIT) INSTANTS.clear();
    INSTANTS.set(value, instant);
  }
  return Number.isNaN(instant) ? null : new Date(instant);
}
const INSTANTS = new Map<string, number>();

function encodeItem(item: KitchenOrderItem): Fields {
  return { ...item, preparedAt: time(item.preparedAt) };
}

/**
 * Where the page finds lines it already holds: in an update, a ticket's lines may travel as the
 * id of a ticket the page holds (its very list of lines), or a line as `[id, index]`, the
 * index-th line of that ticket.
 */
export type HeldTicket = (id: number) => KitchenOrder | undefined;

function notHeld(value: unknown): never {
  throw new Error(`lines of a ticket not held: ${JSON.stringify(value)}`);
}

function decodeItem(value: unknown, heldTicket: HeldTicket | undefined): KitchenOrderItem {
  if (Array.isArray(value)) {
    const [id, index] = value as unknown[];
    const line =
      typeof id === "number" && typeof index === "number"
        ? heldTicket?.(id)?.items[index]
        : undefined;
    return line ?? notHeld(value);
  }
  const fields = (typeof value === "object" && value !== null ? value : {}) as Fields;
  return new KitchenOrderItem({
    ...(fields as KitchenOrderItemFields),
    preparedAt: dateOf(fields["preparedAt"]),
  });
}

function decodeItems(value: unknown, heldTicket: HeldTicket | undefined): KitchenOrderItem[] {
  if (typeof value === "number") {
    return (heldTicket?.(value)?.items as KitchenOrderItem[] | undefined) ?? notHeld(value);
  }
  return Array.isArray(value) ? value.map((item) => decodeItem(item, heldTicket)) : [];
}

interface Codec<T> {
  readonly type: abstract new (...args: never[]) => T;
  readonly encode: (record: T) => Fields;
  readonly decode: (fields: Fields, heldTicket?: HeldTicket) => T;
  /** What names the same thing from one version of the record to the next. */
  readonly key: (record: T) => string;
}

/** One codec per record kind of the contract. */
export const RECORD_CODECS: { readonly [K in RecordKind]: Codec<RecordKinds[K]> } = {
  order: {
    type: KitchenOrder,
    encode: (o) => ({ ...o, createdAt: time(o.createdAt), items: o.items.map(encodeItem) }),
    decode: (fields, heldTicket) =>
      new KitchenOrder({
        ...(fields as unknown as KitchenOrderFields),
        createdAt: dateOf(fields["createdAt"]) ?? new Date(0),
        items: decodeItems(fields["items"], heldTicket),
      }),
    key: (o) => o.id,
  },
  product: {
    type: Product,
    encode: (p) => ({ ...p }),
    decode: (fields) => new Product(fields),
    key: (p) => String(p.id),
  },
  master: {
    type: DiscoveredMasterPos,
    encode: (m) => ({ ...m, discoveredAt: time(m.discoveredAt) }),
    decode: (fields) =>
      new DiscoveredMasterPos({
        ...(fields as unknown as DiscoveredMasterPosFields),
        discoveredAt: dateOf(fields["discoveredAt"]) ?? new Date(0),
      }),
    key: (m) => m.key,
  },
};

export function kindOf(record: BridgedRecord): RecordKind {
  if (record instanceof KitchenOrder) return "order";
  if (record instanceof Product) return "product";
  return "master";
}

export function encodeRecord(record: BridgedRecord): EncodedRecord {
  const kind = kindOf(record);
  return { kind, fields: (RECORD_CODECS[kind] as Codec<BridgedRecord>).encode(record) };
}

/**
 * `JSON.stringify(encodeRecord(record))`, written from the record itself: its fields are what
 * JSON makes of them, dates included, so no copy of the record is built to be thrown away.
 */
export function encodeRecordText(record: BridgedRecord): string {
  return `{"kind":"${kindOf(record)}","fields":${JSON.stringify(record)}}`;
}

/**
 * `encodeRecordText` of a ticket with `items` as the text of its lines: the page may hold them
 * (or some of them) already, and they travel as where it finds them.
 */
export function orderTextWithItems(order: KitchenOrder, items: string): string {
  // JSON writes the fields, the lines left as a mark: "items" is a field name of the ticket, so
  // the mark is found as written (inside a text, a quote is always escaped).
  const text = JSON.stringify({ ...order, createdAt: rememberedTime(order.createdAt), items: 0 });
  const end = text.indexOf(ITEMS_MARK) + ITEMS_MARK.length;
  return `{"kind":"order","fields":${text.slice(0, end - 1)}${items}${text.slice(end)}}`;
}

const ITEMS_MARK = '"items":0';

/**
 * The text of a ticket as the fields in which it differs from `base`, a ticket the page holds
 * under `baseId` with the very same list of lines: most often the ticket's previous version, of
 * which a field or two changed.
 */
export function orderTextOver(order: KitchenOrder, base: KitchenOrder, baseId: RecordId): string {
  const fields = order as unknown as Fields;
  const before = base as unknown as Fields;
  const changed: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (!sameValue(value, before[key])) changed[key] = value;
  }
  return `{"kind":"order","over":${baseId},"fields":${JSON.stringify(changed)}}`;
}

function decodeOver(fields: Fields, base: KitchenOrder | undefined, over: unknown): KitchenOrder {
  if (base === undefined) return notHeld(over);
  return new KitchenOrder({
    ...base,
    ...(fields as unknown as KitchenOrderFields),
    createdAt:
      "createdAt" in fields ? (dateOf(fields["createdAt"]) ?? new Date(0)) : base.createdAt,
    items: base.items,
  });
}

/**
 * Whether two records would encode to the same fields, without encoding them: field by field, in
 * order, dates by their time. It may call equal records different (NaN), never the reverse.
 */
export function sameRecord(a: BridgedRecord, b: BridgedRecord): boolean {
  return sameValue(a, b);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], other[i])) return false;
    return true;
  }
  const x = a as Fields;
  const y = b as Fields;
  const keys = Object.keys(x);
  const otherKeys = Object.keys(y);
  if (keys.length !== otherKeys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key !== otherKeys[i] || !sameValue(x[key], y[key])) return false;
  }
  return true;
}

/**
 * Throws on a record of an unknown kind, or naming lines or a ticket `heldTicket` does not find:
 * the host and the page disagree on the protocol or on what the page holds.
 */
export function decodeRecord(encoded: EncodedRecord, heldTicket?: HeldTicket): BridgedRecord {
  const codec = RECORD_CODECS[encoded.kind] as Codec<BridgedRecord> | undefined;
  if (codec === undefined) throw new Error(`unknown record kind ${String(encoded.kind)}`);
  if (encoded.over !== undefined) {
    if (encoded.kind !== "order" || typeof encoded.over !== "number") notHeld(encoded.over);
    return decodeOver(encoded.fields, heldTicket?.(encoded.over), encoded.over);
  }
  return codec.decode(encoded.fields, heldTicket);
}
