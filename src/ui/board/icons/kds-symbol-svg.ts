import deliveryDining from "@material-symbols/svg-400/rounded/moped.svg?raw";
import gridView from "@material-symbols/svg-400/rounded/grid_view.svg?raw";
import icecream from "@material-symbols/svg-400/rounded/icecream.svg?raw";
import kitchen from "@material-symbols/svg-400/rounded/kitchen.svg?raw";
import localBar from "@material-symbols/svg-400/rounded/local_bar.svg?raw";
import localPizza from "@material-symbols/svg-400/rounded/local_pizza.svg?raw";
import outdoorGrill from "@material-symbols/svg-400/rounded/outdoor_grill.svg?raw";
import restaurant from "@material-symbols/svg-400/rounded/restaurant.svg?raw";
import shoppingBag from "@material-symbols/svg-400/outlined/shopping_bag.svg?raw";
import soupKitchen from "@material-symbols/svg-400/rounded/soup_kitchen.svg?raw";
import storefront from "@material-symbols/svg-400/rounded/storefront.svg?raw";
import touchApp from "@material-symbols/svg-400/rounded/touch_app.svg?raw";
import type { KdsChannelIcon, KdsStationIcon } from "../logic/kds-board-logic.js";

// The board logic names icons; the drawings are bundled here, for the page only.
const STATION_SVG: Readonly<Record<KdsStationIcon, string>> = {
  grid_view_rounded: gridView,
  soup_kitchen_rounded: soupKitchen,
  outdoor_grill_rounded: outdoorGrill,
  local_pizza_rounded: localPizza,
  local_bar_rounded: localBar,
  kitchen_rounded: kitchen,
  icecream_rounded: icecream,
};

const CHANNEL_SVG: Readonly<Record<KdsChannelIcon, string>> = {
  restaurant_rounded: restaurant,
  shopping_bag_outlined: shoppingBag,
  // The symbol set has no delivery_dining; the moped is its drawing there.
  delivery_dining_rounded: deliveryDining,
  touch_app_rounded: touchApp,
  storefront_rounded: storefront,
};

/** The drawing of a station tab's icon, for `VorraIcon`. */
export const stationIconSvg = (icon: KdsStationIcon): string => STATION_SVG[icon];

/** The drawing of a sales channel's icon, for `VorraIcon`. */
export const channelIconSvg = (icon: KdsChannelIcon): string => CHANNEL_SVG[icon];
