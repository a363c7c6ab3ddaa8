import type { Product } from "../../../core/index.js";

/** The three filters of the stock dialog, in the order of their chips. */
export type Stock86Filter = "all" | "outOfStock" | "available";

export const STOCK86_FILTERS: readonly Stock86Filter[] = ["all", "outOfStock", "available"];

export const STOCK86_FILTER_LABELS: Readonly<Record<Stock86Filter, string>> = {
  all: "Tous",
  outOfStock: "Épuisés (86)",
  available: "Disponibles",
};

/** Over the whole catalogue, whatever the search and the filter. */
export function outOfStockCount(products: readonly Product[]): number {
  let count = 0;
  for (const product of products) if (product.is86) count++;
  return count;
}

export function stock86Title(count: number): string {
  return `RUPTURE CUISINE (86) · ${count} ÉPUISÉ${count >= 2 ? "S" : ""}`;
}

export function stock86ChipLabel(filter: Stock86Filter, count: number): string {
  const label = STOCK86_FILTER_LABELS[filter];
  return filter === "outOfStock" ? `${label} (${count})` : label;
}

function passesFilter(product: Product, filter: Stock86Filter): boolean {
  if (filter === "outOfStock") return product.is86;
  if (filter === "available") return !product.is86;
  return true;
}

function matchesKey(product: Product, key: string): boolean {
  return (
    key === "" ||
    product.label.toLowerCase().includes(key) ||
    product.category.toLowerCase().includes(key) ||
    product.ref.toLowerCase().includes(key)
  );
}

/** Out of stock first, then by label in lower case, by character codes. */
function compareProducts(a: Product, b: Product): number {
  if (a.is86 !== b.is86) return a.is86 ? -1 : 1;
  const la = a.label.toLowerCase();
  const lb = b.label.toLowerCase();
  return la < lb ? -1 : la > lb ? 1 : 0;
}

/**
 * The rank of each product as the sorted list had it at one moment. The dialog takes it when it
 * opens and whenever the search or the filter changes, and keeps rows in that order between:
 * a product marked 86 under "Tous" must not jump away from under the cook's finger.
 */
export function freezeStock86Order(products: readonly Product[]): ReadonlyMap<number, number> {
  const ranks = new Map<number, number>();
  [...products].sort(compareProducts).forEach((product, rank) => {
    if (!ranks.has(product.id)) ranks.set(product.id, rank);
  });
  return ranks;
}

/**
 * The rows to show: the products that pass the filter and the search now, in the frozen order;
 * products the frozen order does not know (new in the catalogue) come after, sorted.
 */
export function arrangeStock86Rows(
  products: readonly Product[],
  query: string,
  filter: Stock86Filter,
  frozen: ReadonlyMap<number, number>,
): Product[] {
  const key = query.trim().toLowerCase();
  const shown = products.filter((p) => passesFilter(p, filter) && matchesKey(p, key));
  return shown.sort((a, b) => {
    const ra = frozen.get(a.id);
    const rb = frozen.get(b.id);
    if (ra !== undefined && rb !== undefined) return ra - rb || compareProducts(a, b);
    if (ra !== undefined) return -1;
    if (rb !== undefined) return 1;
    return compareProducts(a, b);
  });
}
