// The bundled drawings of the header's Material Symbols ("_rounded" ones are the filled forms).
import block from "@material-symbols/svg-400/rounded/block-fill.svg?raw";
import darkMode from "@material-symbols/svg-400/rounded/dark_mode-fill.svg?raw";
import gridView from "@material-symbols/svg-400/rounded/grid_view-fill.svg?raw";
import history from "@material-symbols/svg-400/rounded/history-fill.svg?raw";
import icecream from "@material-symbols/svg-400/rounded/icecream-fill.svg?raw";
import inventory2 from "@material-symbols/svg-400/rounded/inventory_2.svg?raw";
import kitchen from "@material-symbols/svg-400/rounded/kitchen-fill.svg?raw";
import lan from "@material-symbols/svg-400/rounded/lan-fill.svg?raw";
import lightMode from "@material-symbols/svg-400/rounded/light_mode-fill.svg?raw";
import localBar from "@material-symbols/svg-400/rounded/local_bar-fill.svg?raw";
import localPizza from "@material-symbols/svg-400/rounded/local_pizza-fill.svg?raw";
import moreVert from "@material-symbols/svg-400/rounded/more_vert-fill.svg?raw";
import outdoorGrill from "@material-symbols/svg-400/rounded/outdoor_grill-fill.svg?raw";
import soupKitchen from "@material-symbols/svg-400/rounded/soup_kitchen-fill.svg?raw";
import undo from "@material-symbols/svg-400/rounded/undo-fill.svg?raw";
import volumeOff from "@material-symbols/svg-400/rounded/volume_off-fill.svg?raw";
import volumeUp from "@material-symbols/svg-400/rounded/volume_up-fill.svg?raw";
import type { KdsStationIcon } from "../logic/kds-board-logic.js";

export const HeaderIcons = {
  block,
  darkMode,
  history,
  inventory2,
  lan,
  lightMode,
  moreVert,
  undo,
  volumeOff,
  volumeUp,
} as const;

export const STATION_ICONS: Readonly<Record<KdsStationIcon, string>> = {
  grid_view_rounded: gridView,
  soup_kitchen_rounded: soupKitchen,
  outdoor_grill_rounded: outdoorGrill,
  local_pizza_rounded: localPizza,
  local_bar_rounded: localBar,
  kitchen_rounded: kitchen,
  icecream_rounded: icecream,
};
