import { describe, expect, it } from "vitest";
import { Product } from "../../../core/index.js";
import {
  arrangeStock86Rows,
  freezeStock86Order,
  outOfStockCount,
  stock86ChipLabel,
  stock86Title,
  type Stock86Filter,
} from "./stock86-rows.js";

const product = (id: number, label: string, fields: Partial<Product> = {}) =>
  new Product({ id, label, category: "Plats", ref: `P${id}`, ...fields });

const labels = (products: readonly Product[]) => products.map((p) => p.label);
const fresh = (products: readonly Product[], query: string, filter: Stock86Filter) =>
  arrangeStock86Rows(products, query, filter, freezeStock86Order(products));

const menu = [
  product(1, "Tajine"),
  product(2, "burger", { is86: true }),
  product(3, "Assiette froide", { category: "Entrées" }),
  product(4, "Zèbre", { ref: "SPECIAL-77" }),
  product(5, "Citronnade", { category: "Boissons", is86: true }),
];

describe("the stock dialog's rows", () => {
  it.each([
    ["all", "", ["burger", "Citronnade", "Assiette froide", "Tajine", "Zèbre"]],
    ["outOfStock", "", ["burger", "Citronnade"]],
    ["available", "", ["Assiette froide", "Tajine", "Zèbre"]],
    ["all", "  ENTRÉES ", ["Assiette froide"]],
    ["all", "special-7", ["Zèbre"]],
    ["available", "boissons", []],
    ["all", "rien de tel", []],
  ] as const)("filter %s, search %j", (filter, query, expected) => {
    expect(labels(fresh(menu, query, filter))).toEqual(expected);
  });

  it("sorts labels by character codes after lower-casing, not by locale", () => {
    const products = [product(1, "éclair"), product(2, "Eau"), product(3, "zeste")];
    expect(labels(fresh(products, "", "all"))).toEqual(["Eau", "zeste", "éclair"]);
  });

  it("keeps rows in place under « Tous » when a product is marked 86 or made available", () => {
    const frozen = freezeStock86Order(menu);
    const after = menu.map((p) =>
      p.id === 4 ? product(4, "Zèbre", { ref: "SPECIAL-77", is86: true }) : p,
    );
    const restored = after.map((p) => (p.id === 5 ? product(5, "Citronnade") : p));
    expect(labels(arrangeStock86Rows(restored, "", "all", frozen))).toEqual(
      labels(fresh(menu, "", "all")),
    );
  });

  it("drops a product from « Disponibles » once it is 86, the others keeping their order", () => {
    const frozen = freezeStock86Order(menu);
    const after = menu.map((p) => (p.id === 1 ? product(1, "Tajine", { is86: true }) : p));
    expect(labels(arrangeStock86Rows(after, "", "available", frozen))).toEqual([
      "Assiette froide",
      "Zèbre",
    ]);
  });

  it("puts products the frozen order does not know after the others, sorted", () => {
    const frozen = freezeStock86Order(menu);
    const grown = [...menu, product(9, "Yaourt", { is86: true }), product(8, "Açai")];
    expect(labels(arrangeStock86Rows(grown, "", "all", frozen))).toEqual([
      "burger",
      "Citronnade",
      "Assiette froide",
      "Tajine",
      "Zèbre",
      "Yaourt",
      "Açai",
    ]);
  });

  it("counts and titles over the whole catalogue", () => {
    expect(outOfStockCount(menu)).toBe(2);
    expect(outOfStockCount([])).toBe(0);
    expect(stock86Title(0)).toBe("RUPTURE CUISINE (86) · 0 ÉPUISÉ");
    expect(stock86Title(1)).toBe("RUPTURE CUISINE (86) · 1 ÉPUISÉ");
    expect(stock86Title(2)).toBe("RUPTURE CUISINE (86) · 2 ÉPUISÉS");
    expect(stock86ChipLabel("outOfStock", 2)).toBe("Épuisés (86) (2)");
    expect(stock86ChipLabel("available", 2)).toBe("Disponibles");
    expect(stock86ChipLabel("all", 2)).toBe("Tous");
  });
});
