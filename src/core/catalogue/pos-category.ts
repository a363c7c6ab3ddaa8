import {
  asText,
  fieldOf,
  isWireNumber,
  requireMap,
  wireNumberValue,
  type WireValue,
} from "../wire/index.js";

export interface PosCategoryFields {
  name?: string;
  displayOrder?: number;
}

/** A catalogue category; the master's other category keys mean nothing to a kitchen display. */
export class PosCategory {
  readonly name: string;
  readonly displayOrder: number;

  constructor(fields: PosCategoryFields = {}) {
    this.name = fields.name ?? "";
    this.displayOrder = fields.displayOrder ?? 0;
    Object.freeze(this);
  }

  /** Never fails on a field: a "display_order" that is not a number sorts as 0. */
  static fromMap(value: unknown): PosCategory {
    const map = requireMap(value, "category");
    return new PosCategory({
      name: asText(fieldOf(map, "name"), ""),
      displayOrder: truncatedOrZero(fieldOf(map, "display_order")),
    });
  }
}

function truncatedOrZero(value: WireValue): number {
  if (!isWireNumber(value)) return 0;
  const n = wireNumberValue(value);
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}
