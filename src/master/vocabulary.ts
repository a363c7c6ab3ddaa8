// Words of the kitchen as the satellites write them: statuses, station codes, courses.

export const KITCHEN_STATUSES = [
  "held",
  "pending",
  "preparing",
  "ready",
  "served",
  "cancelled",
] as const;
export type KitchenStatusName = (typeof KITCHEN_STATUSES)[number];

export const STATION_CODES = ["chaud", "froid", "bar", "pizza", "grill", "dessert"] as const;
export type StationCode = (typeof STATION_CODES)[number];

export const COURSES = ["drinks", "starter", "main", "dessert", "side"] as const;
export type CourseName = (typeof COURSES)[number];

const STATUS_WORDS = new Map<string, KitchenStatusName>([
  ["held", "held"],
  ["on_hold", "held"],
  ["suite", "held"],
  ["pending", "pending"],
  ["preparing", "preparing"],
  ["en_preparation", "preparing"],
  ["preparation", "preparing"],
  ["ready", "ready"],
  ["pret", "ready"],
  ["served", "served"],
  ["servi", "served"],
  ["cancelled", "cancelled"],
  ["annule", "cancelled"],
]);

const STATION_WORDS = new Map<string, StationCode | "all">([
  ["all", "all"],
  ["toutes", "all"],
  ["toutes stations", "all"],
  ["hot", "chaud"],
  ["hotkitchen", "chaud"],
  ["hot_kitchen", "chaud"],
  ["chaud", "chaud"],
  ["kitchen", "chaud"],
  ["cuisine", "chaud"],
  ["cold", "froid"],
  ["coldkitchen", "froid"],
  ["cold_kitchen", "froid"],
  ["froid", "froid"],
  ["garde-manger", "froid"],
  ["bar", "bar"],
  ["boissons", "bar"],
  ["drinks", "bar"],
  ["pizza", "pizza"],
  ["four", "pizza"],
  ["grill", "grill"],
  ["rotisserie", "grill"],
  ["dessert", "dessert"],
  ["desserts", "dessert"],
  ["patisserie", "dessert"],
  ["pastry", "dessert"],
]);

/** A status word a satellite sent; undefined when it names no status. */
export function readStatus(text: string): KitchenStatusName | undefined {
  return STATUS_WORDS.get(text.trim().toLowerCase());
}

/** A station word a satellite sent: a code, "all", or undefined when it names no station. */
export function readStation(text: string): StationCode | "all" | undefined {
  return STATION_WORDS.get(text.trim().toLowerCase());
}

/** Human names for the console. */
export const STATION_LABELS: Readonly<Record<StationCode, string>> = {
  chaud: "Cuisine chaude",
  froid: "Cuisine froide",
  bar: "Bar",
  pizza: "Four à pizza",
  grill: "Grill",
  dessert: "Pâtisserie",
};
