import type { KitchenOrder } from "../../../core/index.js";
import { formatQuantity } from "./quantity-format.js";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Minutes and seconds, minutes not capped: 2 h 5 min 3 s is "125:03". */
export function formatElapsedDuration(durationMs: number): string {
  // Clamp before truncating: JavaScript's % keeps the sign.
  const seconds = Math.trunc(Math.max(0, Number.isFinite(durationMs) ? durationMs : 0) / 1000);
  return `${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** "HH:MM:SS" in the display's local time. */
export function formatLiveClock(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())}`;
}

/** The ticket number, or "#" and its id when it has none, and the table after " / ". */
export function formatOrderHeaderTitle(order: KitchenOrder): string {
  const number = order.orderNumber.trim();
  const base = number === "" ? `#${order.id}` : number;
  const table = order.tableName?.trim() ?? "";
  return table === "" ? base : `${base} / ${table}`;
}

export type KdsChannelIcon =
  | "restaurant_rounded"
  | "shopping_bag_outlined"
  | "delivery_dining_rounded"
  | "touch_app_rounded"
  | "storefront_rounded";

interface Channel {
  readonly label: string;
  readonly icon: KdsChannelIcon;
}

const DINE_IN: Channel = { label: "Sur Place", icon: "restaurant_rounded" };
const CHANNELS = new Map<string, Channel>([
  ["dinein", DINE_IN],
  ["table", DINE_IN],
  ["takeaway", { label: "À Emporter", icon: "shopping_bag_outlined" }],
  ["emporter", { label: "À Emporter", icon: "shopping_bag_outlined" }],
  ["delivery", { label: "Livraison", icon: "delivery_dining_rounded" }],
  ["livraison", { label: "Livraison", icon: "delivery_dining_rounded" }],
  ["kiosk", { label: "Borne", icon: "touch_app_rounded" }],
  ["borne", { label: "Borne", icon: "touch_app_rounded" }],
  ["counter", { label: "Comptoir", icon: "storefront_rounded" }],
  ["comptoir", { label: "Comptoir", icon: "storefront_rounded" }],
]);

const channelOf = (orderType: string): Channel =>
  CHANNELS.get(orderType.trim().toLowerCase()) ?? DINE_IN;

export function formatChannelLabel(orderType: string): string {
  return channelOf(orderType).label;
}

export function channelIcon(orderType: string): KdsChannelIcon {
  return channelOf(orderType).icon;
}

/** One line summing up a ticket: "2× Frites · 1× Burger". */
export function buildDishSummary(order: KitchenOrder): string {
  if (order.items.length > 0) {
    return order.items
      .map((item) => `${formatQuantity(item.quantity)} ${item.productLabel}`)
      .join(" · ");
  }
  if (!order.isVoidNotice) return "Aucun plat détaillé";
  const reason = order.voidReason?.trim() ?? "";
  return reason === "" ? "Avis d'annulation cuisine" : reason;
}
