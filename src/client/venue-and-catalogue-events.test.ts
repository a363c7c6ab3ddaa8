import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { wireMap } from "../core/index.js";
import { makeClient, type Harness } from "./test-support/harness.js";

describe("venue events", () => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeClient();
    h.client._applySnapshot(
      wireMap({ products: [{ id: 7, label: "Burger", price_ttc: 12, vat_rate: 10 }] }),
    );
  });
  afterEach(() => h.close());

  it("stores a tab under its trimmed table id, with its lines, description and version", () => {
    h.frame("OPEN_TAB_UPDATED", {
      table_id: " T4 ",
      tab_version: "7",
      waiter_name: "Nadia",
      items: [
        { product_id: 7, quantity: "2", unit_price_ttc: "12.5", course: "main" },
        { product_id: 99, product_label: "Soupe", quantity: 1, unit_price_ttc: 6 },
        { product_id: 98, quantity: 1, unit_price_ttc: 6, vat_rate: 5.5, is_service: 0 },
        { product_id: 7, quantity: 1, unit_price_ttc: 4, discount_percent: "10" },
        "not a line",
      ],
    });
    const lines = h.client.openTabItems.get("T4")!;
    expect(lines.map((l) => [l.product.label, l.quantity, l.unitPriceTtc])).toEqual([
      ["Burger", 2, 12.5],
      ["Soupe", 1, 6],
      ["Article", 1, 6],
    ]);
    expect(lines[1]!.product).toMatchObject({ id: 99, ref: "ITEM-99", isService: 1, vatRate: 0 });
    expect(h.client.openTableVersions.get("T4")).toBe(7);
    expect([...h.client.openTabMeta.get("T4")!.keys()]).toEqual([
      "table_id",
      "tab_version",
      "waiter_name",
    ]);
    expect(h.log.lines.filter((l) => l.includes("CartItem parse skipped: "))).toHaveLength(1);
  });

  it.each<[Record<string, unknown>, boolean, number]>([
    [{ id: "T5", items_json: "not json", tab_version: 0 }, true, 0],
    [{ id: "T5", items_json: '[{"product_id":7,"quantity":1,"unit_price_ttc":3}]' }, true, 1],
    [{ items: [] }, false, 0],
  ])("reads the tab %o", (tab, stored, lines) => {
    h.frame("OPEN_TAB_UPDATED", tab);
    expect(h.client.openTabMeta.has("T5")).toBe(stored);
    expect(h.client.openTabItems.get("T5")?.length ?? 0).toBe(lines);
  });

  it("fails a whole tab whose stand-alone product cannot be made", () => {
    h.frame("OPEN_TAB_UPDATED", {
      table_id: "T1",
      items: [{ product_id: 55, quantity: 1, unit_price_ttc: 2, vat_rate: "20" }],
    });
    expect(h.client.openTabMeta.has("T1")).toBe(false);
  });

  it("deletes a tab by its description's id, with its version and ready alert", () => {
    h.frame("OPEN_TAB_UPDATED", { table_id: "T1", id: "tab-9", tab_version: 2 });
    h.client.readyTableIds.add("T1");
    h.frame("OPEN_TAB_DELETED", { id: "tab-9" });
    expect([
      h.client.openTabMeta.size,
      h.client.openTableVersions.size,
      h.client.readyTableIds.size,
    ]).toEqual([0, 0, 0]);
    h.frame("OPEN_TAB_DELETED", { id: "unknown" });
    expect(h.notifications()).toBe(3);
  });

  it("updates one table, or applies a list of tables as a snapshot", () => {
    h.client.readyTableIds.add("T4");
    h.frame("TABLE_UPDATED", { table: { id: "T4", status: "occupied", seats: 2 } });
    h.frame("TABLE_UPDATED", { id: "T4", status: "free" });
    expect(h.client.tables.map((t) => [t.id, t.status, t.seats])).toEqual([["T4", "free", 4]]);
    expect(h.client.readyTableIds.has("T4")).toBe(false);
    const before = h.client.lastSnapshotAt;
    h.frame("TABLE_UPDATED", { tables: [{ id: "A" }, { id: "B" }] });
    expect(h.client.tables.map((t) => t.id)).toEqual(["A", "B"]);
    expect(h.client.lastSnapshotAt).not.toBe(before);
  });

  it("appends a new billiard session and replaces all of them from a list", () => {
    h.frame("BILLIARD_UPDATED", { session: { id: "s1" } });
    h.frame("BILLIARD_UPDATED", { id: "s2" });
    h.frame("BILLIARD_UPDATED", { id: "s1", games_count: 3 });
    expect(h.client.billiardSessions.map((s) => s.id)).toEqual(["s1", "s2"]);
    h.frame("BILLIARD_UPDATED", [{ id: "s9" }]);
    expect(h.client.billiardSessions.map((s) => s.id)).toEqual(["s9"]);
  });

  it("reads a whole identity from its update, resetting what the payload leaves out", () => {
    h.frame("VISUAL_IDENTITY_UPDATED", { brand_name: "Zo", welcome_headline: "SALUT" });
    h.frame("VISUAL_IDENTITY_UPDATED", { brand_name: "Zo 2" });
    expect([h.client.visualIdentity.brandName, h.client.visualIdentity.welcomeHeadline]).toEqual([
      "Zo 2",
      "BIENVENUE",
    ]);
    expect(h.client.storeName).toBe("Zo 2");
  });
});

describe("catalogue events", () => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeClient();
    h.client._applySnapshot(
      wireMap({
        products: [
          { id: 17, ref: "FR", label: "Frites", stock_reel: 10, price_ttc: 4 },
          { id: 18, ref: "FR", label: "Frites XL", stock_reel: 5 },
          { id: 19, ref: "BG", label: "Burger" },
        ],
      }),
    );
  });
  afterEach(() => h.close());

  const product = (id: number) => h.client.products.find((p) => p.id === id)!;

  it("updates the product with that id and every product with that reference", () => {
    h.frame("STOCK_UPDATED", {
      productId: "19",
      ref: " FR ",
      newStock: 3,
      price_ttc: "4.5",
      label: "Frites maison",
    });
    expect(
      [17, 18, 19].map((id) => [product(id).stockReel, product(id).priceTtc, product(id).label]),
    ).toEqual([
      [3, 4.5, "Frites maison"],
      [3, 4.5, "Frites maison"],
      [3, 4.5, "Frites maison"],
    ]);
  });

  it("leaves a value whose first key does not parse, without trying the next key", () => {
    const before = h.client.products;
    h.frame("STOCK_UPDATED", { productId: 17, newStock: "4,5", stock_reel: 2 });
    expect(product(17).stockReel).toBe(10);
    expect(h.client.products).not.toBe(before);
  });

  it("only starts a refresh when asked to refresh the catalogue", () => {
    h.frame("STOCK_UPDATED", { refresh_catalog: true, productId: 17, newStock: 1 });
    expect(product(17).stockReel).toBe(10);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ product_id: "17", is86: 1 }, true],
    [{ productId: 17, is_86: true }, true],
    [{ product_id: 17, is_86: "1" }, false],
  ])("86 event %o", (payload, is86) => {
    h.frame("PRODUCT_86_UPDATED", payload);
    expect(product(17).is86).toBe(is86);
  });

  it("ignores an 86 event for id 0 or an unknown product", () => {
    const before = h.client.products;
    h.frame("PRODUCT_86_UPDATED", { productId: 0, is_86: true });
    h.frame("PRODUCT_86_UPDATED", { productId: 500, is_86: true });
    expect(h.client.products).toBe(before);
  });

  it("reads modifier groups with truth values turned into integers, and drops a broken one's event", () => {
    h.frame("MODIFIERS_UPDATED", [
      { id: "g", is_required: true, modifiers: [{ id: "m", is_default: false }] },
    ]);
    expect(h.log.lines).toHaveLength(0);
    h.frame("MODIFIERS_UPDATED", { modifier_groups: [{ id: "g", max_selections: "2" }] });
    expect(h.log.lines.at(-1)).toMatch(/Failed parsing WS message: .*max_selections/);
  });
});
