import type { KitchenStation } from "../../../core/index.js";

/** Material Symbols identifiers of the station tabs; the page maps them to bundled drawings. */
export type KdsStationIcon =
  | "grid_view_rounded"
  | "soup_kitchen_rounded"
  | "outdoor_grill_rounded"
  | "local_pizza_rounded"
  | "local_bar_rounded"
  | "kitchen_rounded"
  | "icecream_rounded";

/** One station filter tab of the board. */
export interface KdsStationTab {
  readonly station: KitchenStation;
  readonly label: string;
  readonly icon: KdsStationIcon;
}

const tab = (station: KitchenStation, label: string, icon: KdsStationIcon): KdsStationTab =>
  Object.freeze({ station, label, icon });

// The order of the pills and of the counts, which is not the order of the stations themselves.
const TABS: readonly KdsStationTab[] = Object.freeze([
  tab("all", "Tous", "grid_view_rounded"),
  tab("hotKitchen", "Cuisine Chaude", "soup_kitchen_rounded"),
  tab("grill", "Grill", "outdoor_grill_rounded"),
  tab("pizza", "Four / Pizza", "local_pizza_rounded"),
  tab("bar", "Bar / Boissons", "local_bar_rounded"),
  tab("coldKitchen", "Froid", "kitchen_rounded"),
  tab("dessert", "Desserts", "icecream_rounded"),
]);

export const KdsStationTab = {
  tabs: TABS,
  /** The tab label of a station; every station has a tab. */
  shortLabelFor: (station: KitchenStation): string =>
    TABS.find((t) => t.station === station)?.label ?? "",
} as const;
