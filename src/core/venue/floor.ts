import {
  asOptText,
  asReal,
  asStrictInt,
  asText,
  asWhole,
  fieldOf,
  requireMap,
} from "../wire/index.js";

export interface FloorFields {
  id?: string;
  name?: string;
  orderIndex?: number;
  gridWidth?: number;
  gridHeight?: number;
  colorHex?: string | null;
  isActive?: boolean;
}

/** A room of the venue, with the grid its tables are drawn on. */
export class Floor {
  readonly id: string;
  readonly name: string;
  readonly orderIndex: number;
  readonly gridWidth: number;
  readonly gridHeight: number;
  readonly colorHex: string | null;
  readonly isActive: boolean;

  constructor(fields: FloorFields = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "Salle";
    this.orderIndex = fields.orderIndex ?? 0;
    this.gridWidth = fields.gridWidth ?? 1200;
    this.gridHeight = fields.gridHeight ?? 800;
    this.colorHex = fields.colorHex ?? null;
    this.isActive = fields.isActive ?? true;
    Object.freeze(this);
  }

  /**
   * Reads the master's floor map. "is_active" must be an integer: the master stores it as 0 or 1,
   * and callers turn truth values into those before reading.
   */
  static fromMap(value: unknown): Floor {
    const map = requireMap(value, "floor");
    return new Floor({
      id: asText(fieldOf(map, "id"), ""),
      name: asText(fieldOf(map, "name"), "Salle"),
      orderIndex: asWhole(fieldOf(map, "order_index"), "order_index", 0),
      gridWidth: asReal(fieldOf(map, "grid_width"), "grid_width", 1200),
      gridHeight: asReal(fieldOf(map, "grid_height"), "grid_height", 800),
      colorHex: asOptText(fieldOf(map, "color_hex")),
      isActive: asStrictInt(fieldOf(map, "is_active"), "is_active", 1) !== 0,
    });
  }
}
