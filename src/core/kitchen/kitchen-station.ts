/**
 * The station that prepares a ticket or a line. The order is used: the board picks labels and codes
 * by position. `all` stands for every station at once.
 */
export type KitchenStation =
  "all" | "hotKitchen" | "coldKitchen" | "bar" | "pizza" | "grill" | "dessert";

const values: readonly KitchenStation[] = [
  "all",
  "hotKitchen",
  "coldKitchen",
  "bar",
  "pizza",
  "grill",
  "dessert",
];

/** The short code by which the board names a station to the master; `all` has none. */
const CODES: Readonly<Record<KitchenStation, string | null>> = {
  all: null,
  hotKitchen: "chaud",
  coldKitchen: "froid",
  bar: "bar",
  pizza: "pizza",
  grill: "grill",
  dessert: "dessert",
};

const NAMES: Readonly<Record<KitchenStation, readonly string[]>> = {
  all: ["all", "toutes", "toutes stations"],
  hotKitchen: ["hot", "hotkitchen", "hot_kitchen", "chaud", "kitchen", "cuisine"],
  coldKitchen: ["cold", "coldkitchen", "cold_kitchen", "froid", "garde-manger"],
  bar: ["bar", "boissons", "drinks"],
  pizza: ["pizza", "four"],
  grill: ["grill", "rotisserie"],
  dessert: ["dessert", "desserts", "patisserie", "pastry"],
};

const BY_TEXT = new Map<string, KitchenStation>(
  values.flatMap((member) => NAMES[member].map((name) => [name, member] as const)),
);

function fromString(text: string | null | undefined): KitchenStation {
  if (text === null || text === undefined) return "hotKitchen";
  return BY_TEXT.get(text.trim().toLowerCase()) ?? "hotKitchen";
}

export const KitchenStation = {
  all: "all",
  hotKitchen: "hotKitchen",
  coldKitchen: "coldKitchen",
  bar: "bar",
  pizza: "pizza",
  grill: "grill",
  dessert: "dessert",
  values,
  /** Never fails. Trimmed, letter case ignored; blank or unknown texts are `hotKitchen`. */
  fromString,
  /** A persisted station filter: none or blank means every station. */
  fromDefaultSetting(text: string | null | undefined): KitchenStation {
    if (text === null || text === undefined || text.trim() === "") return "all";
    return fromString(text);
  },
  stationCode(station: KitchenStation): string | null {
    return CODES[station];
  },
  /** "KitchenStation.hotKitchen". */
  toText(station: KitchenStation): string {
    return `KitchenStation.${station}`;
  },
} as const;
