import { real, type WireMap, type WireValue } from "../core/wire/index.js";

/** A table of the dining room, enough for tickets to name it. */
export interface VenueTable {
  readonly id: string;
  readonly floorId: string;
  readonly name: string;
  readonly seats: number;
  readonly status: "free" | "occupied";
}

export interface VenueFloor {
  readonly id: string;
  readonly name: string;
}

export const DEFAULT_FLOORS: readonly VenueFloor[] = [
  { id: "salle", name: "Salle principale" },
  { id: "terrasse", name: "Terrasse" },
];

export const DEFAULT_TABLES: readonly VenueTable[] = Array.from({ length: 12 }, (_, i) => ({
  id: `T${i + 1}`,
  floorId: i < 8 ? "salle" : "terrasse",
  name: `Table ${i + 1}`,
  seats: i % 3 === 0 ? 6 : i % 3 === 1 ? 4 : 2,
  status: "free" as const,
}));

export function floorToWire(floor: VenueFloor, index: number): WireMap {
  return new Map<string, WireValue>([
    ["id", floor.id],
    ["name", floor.name],
    ["order_index", index],
    ["grid_width", real(1200)],
    ["grid_height", real(800)],
    ["color_hex", null],
    ["is_active", 1],
  ]);
}

export function tableToWire(table: VenueTable, index: number): WireMap {
  return new Map<string, WireValue>([
    ["id", table.id],
    ["floor_id", table.floorId],
    ["number_or_name", table.name],
    ["seats", table.seats],
    ["shape", table.seats > 4 ? "rectangle" : "square"],
    ["pos_x", real(100 + (index % 4) * 160)],
    ["pos_y", real(100 + Math.floor(index / 4) * 160)],
    ["width", real(110)],
    ["height", real(110)],
    ["status", table.status],
    ["guest_count", 0],
    ["total_amount", real(0)],
  ]);
}

export function visualIdentityToWire(brandName: string): WireMap {
  return new Map<string, WireValue>([
    ["brand_name", brandName],
    ["brand_slogan", "Cuisine maison, servie avec le sourire"],
    ["preset_id", "burger_red_gold"],
    ["primary_color_hex", "#E11D48"],
    ["secondary_color_hex", "#F59E0B"],
    ["background_style", "warm_dark"],
    ["card_border_radius", real(20)],
    ["welcome_headline", "BIENVENUE"],
    ["tv_ticker_message", "Bienvenue • Suivez l'avancement de votre commande à l'écran."],
  ]);
}
