// A snapshot-like document of a given size: tickets with lines and modifiers, and products.
import { encodeWireJson, real, wire } from "../src/core/index.js";

const STATIONS = ["grill", "bar", "froid", "chaud", "pizza", "dessert"];
const COURSES = ["starter", "main", "dessert", "drinks"];

export function snapshotDocument(options: { tickets: number; products: number }): string {
  const products = Array.from({ length: options.products }, (_, i) => ({
    id: 1000 + i,
    ref: `REF-${i}`,
    label: `Plat du jour numéro ${i}`,
    barcode: i % 3 === 0 ? null : `3760${String(i).padStart(9, "0")}`,
    price_ttc: real(12 + (i % 17)),
    price_ht: 10.5 + (i % 13) / 10,
    vat_rate: real(10),
    cost_price_ht: 4.25,
    stock_reel: real(i % 40),
    is_service: 0,
    category: ["Entrées", "Plats", "Desserts", "Boissons"][i % 4],
    kitchen_station: STATIONS[i % STATIONS.length],
    default_course: COURSES[i % COURSES.length],
    is_86: i % 50 === 0 ? 1 : 0,
  }));
  const kitchenOrders = Array.from({ length: options.tickets }, (_, t) => ({
    id: `ko_${t}`,
    order_number: `#${100 + t}`,
    order_type: t % 3 === 0 ? "takeaway" : "dineIn",
    table_id: t % 3 === 0 ? null : `T${t % 40}`,
    table_name: `Table ${t % 40}`,
    server_name: "Nadia",
    created_at: "2025-01-15T11:42:07.123",
    status: ["pending", "preparing", "ready"][t % 3],
    guest_count: t % 6,
    is_paid: t % 2,
    items: Array.from({ length: 3 + (t % 4) }, (_, l) => ({
      id: `koi_${t}_${l}`,
      kitchen_order_id: `ko_${t}`,
      product_id: 1000 + ((t * 7 + l) % options.products),
      product_ref: `REF-${l}`,
      product_label: "Entrecôte grillée & frites maison",
      quantity: real(1 + (l % 3)),
      course: COURSES[l % COURSES.length],
      status: "pending",
      modifiers_json: JSON.stringify(l % 2 ? ["Saignant", "Sans gluten"] : []),
      notes: l % 4 === 0 ? "Allergie arachides" : null,
      station: STATIONS[(t + l) % STATIONS.length],
    })),
  }));
  return encodeWireJson(
    wire({
      store_name: "Bistro",
      currency_symbol: "DH",
      kds_warning_minutes: 8,
      kds_urgent_minutes: 15,
      products,
      kitchen_orders: kitchenOrders,
    }),
  );
}

/** The document sized to about `bytes`. */
export function snapshotOfSize(bytes: number): string {
  const probe = snapshotDocument({ tickets: 100, products: 100 }).length;
  const scale = bytes / probe;
  return snapshotDocument({ tickets: Math.round(100 * scale), products: Math.round(100 * scale) });
}
