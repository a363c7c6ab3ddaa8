import {
  asOptReal,
  asOptText,
  asText,
  fieldOf,
  frozenList,
  isWireList,
  isWireMap,
  requireMap,
  WireReadError,
  type WireList,
  type WireMap,
} from "../wire/index.js";
import { isActiveFlag } from "./active-flag.js";
import { ComboSlot } from "./combo-slot.js";
import { jsonListInText } from "./loose-int-list.js";

export interface ComboMenuFields {
  id?: string;
  name?: string | null;
  category?: string | null;
  priceTtc?: number | null;
  vatRate?: number | null;
  imagePath?: string | null;
  colorHex?: string | null;
  description?: string | null;
  isActive?: boolean;
  slots?: readonly ComboSlot[];
}

/** A menu sold at one price, made of slots the customer fills. */
export class ComboMenu {
  readonly id: string;
  readonly name: string | null;
  readonly category: string | null;
  /** Price including tax. */
  readonly priceTtc: number | null;
  readonly vatRate: number | null;
  readonly imagePath: string | null;
  readonly colorHex: string | null;
  readonly description: string | null;
  readonly isActive: boolean;
  readonly slots: readonly ComboSlot[];

  constructor(fields: ComboMenuFields = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? null;
    this.category = fields.category ?? null;
    this.priceTtc = fields.priceTtc ?? null;
    this.vatRate = fields.vatRate ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.colorHex = fields.colorHex ?? null;
    this.description = fields.description ?? null;
    this.isActive = fields.isActive ?? true;
    this.slots = frozenList(fields.slots ?? []);
    Object.freeze(this);
  }

  static fromMap(value: unknown): ComboMenu {
    const map = requireMap(value, "combo menu");
    return new ComboMenu({
      id: asText(fieldOf(map, "id"), ""),
      name: asOptText(fieldOf(map, "name")),
      category: asOptText(fieldOf(map, "category")),
      priceTtc: asOptReal(fieldOf(map, "price_ttc"), "price_ttc"),
      vatRate: asOptReal(fieldOf(map, "vat_rate"), "vat_rate"),
      imagePath: asOptText(fieldOf(map, "image_path")),
      colorHex: asOptText(fieldOf(map, "color_hex")),
      description: asOptText(fieldOf(map, "description")),
      isActive: isActiveFlag(fieldOf(map, "is_active")),
      slots: slotsOf(map),
    });
  }
}

function slotsOf(map: WireMap): ComboSlot[] {
  // Slots stored as JSON text are read all or nothing: a bad slot there leaves the combo without
  // slots. A "slots" list is the master's own structure, and a bad slot in it fails the combo.
  const fromText = jsonListInText(fieldOf(map, "slots_json"));
  if (fromText !== undefined) {
    if (fromText === null) return [];
    try {
      return readSlots(fromText);
    } catch (error) {
      if (error instanceof WireReadError) return [];
      throw error;
    }
  }
  const list = fieldOf(map, "slots");
  return isWireList(list) ? readSlots(list) : [];
}

function readSlots(list: WireList): ComboSlot[] {
  return list.filter(isWireMap).map((element) => ComboSlot.fromMap(element));
}
