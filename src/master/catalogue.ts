/*
 * Keeps a restaurant menu in memory and converts its products and categories to ordered maps for
 * the wire. The built-in table is flattened into drafts, the Catalogue constructor completes each
 * draft through add, and the two conversion functions work on the finished records. A change to a
 * product stores a new object under the same id, so a record handed out earlier keeps its old
 * values.
 */
import { real, type WireMap, type WireValue } from "../core/wire/index.js";
import type { CourseName, StationCode } from "./vocabulary.js";

/** A product of the substitute's menu. */
export interface MasterProduct {
  readonly id: number;
  readonly ref: string;
  readonly label: string;
  readonly priceTtc: number;
  /**
   * A percentage, not a fraction: 10 stands for 10 %, and productToWire divides it by 100.
   */
  readonly vatRate: number;
  readonly stockReel: number;
  readonly category: string;
  readonly kitchenStation: StationCode | null;
  readonly defaultCourse: CourseName | null;
  readonly is86: boolean;
}

export interface MasterCategory {
  readonly id: number;
  readonly name: string;
  readonly displayOrder: number;
  readonly colorHex: string;
}

/**
 * Only the id and the label are required; add() supplies the other fields.
 */
export type NewProduct = Partial<MasterProduct> & { readonly id: number; readonly label: string };

/** The menu: products in menu order, their categories, and which are out of stock (86). */
export class Catalogue {
  /**
   * A Map iterates in insertion order, which gives the menu order. Replacing a product under its
   * id keeps its place, while removing it and adding it again moves it to the end.
   */
  readonly #products = new Map<number, MasterProduct>();
  #categories: MasterCategory[];

  constructor(products: readonly NewProduct[], categories: readonly MasterCategory[]) {
    for (const draft of products) this.add(draft);
    this.#categories = [...categories];
  }

  /**
   * Builds a new array on each call, so a list that a caller keeps does not follow later additions
   * or removals.
   */
  list(): readonly MasterProduct[] {
    return [...this.#products.values()];
  }

  get(id: number): MasterProduct | undefined {
    return this.#products.get(id);
  }

  /**
   * Returns the current array itself, not a copy. setCategories swaps in another array, so a
   * reference taken earlier stays on the old list.
   */
  categories(): readonly MasterCategory[] {
    return this.#categories;
  }

  /** Adds or replaces a product; fields not given take plain defaults. */
  add(draft: NewProduct): MasterProduct {
    // The draft is spread last so that its fields win over the defaults. A key present with the
    // value undefined wins too, so leave a key out to get its default. Replacing a product also
    // starts from these defaults: nothing is carried over from the previous record with that id.
    const product: MasterProduct = {
      ref: `PRD-${draft.id}`,
      priceTtc: 0,
      vatRate: 10,
      stockReel: 50,
      category: "Général",
      kitchenStation: null,
      defaultCourse: null,
      is86: false,
      ...draft,
    };
    this.#products.set(product.id, product);
    return product;
  }

  /** Marks a product out of stock or back; undefined when there is no such product. */
  set86(id: number, is86: boolean): MasterProduct | undefined {
    const product = this.#products.get(id);
    if (!product) return undefined;
    // Copies the product with one field changed; the id is the same, so the product keeps its
    // place in the menu.
    const changed = { ...product, is86 };
    this.#products.set(id, changed);
    return changed;
  }

  remove(id: number): boolean {
    return this.#products.delete(id);
  }

  setCategories(categories: readonly MasterCategory[]): void {
    this.#categories = [...categories];
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The product map in the key order satellites know, reals as reals and flags as 1 or 0. */
export function productToWire(p: MasterProduct): WireMap {
  // The price before tax is derived from the price with tax, then rounded to two decimals. For 15
  // at 10 %, 15 / 1.1 = 13.636… gives 13.64, and the cost price below is 30 % of that rounded
  // figure: 4.092, so 4.09.
  const priceHt = round2(p.priceTtc / (1 + p.vatRate / 100));
  // The order of these entries is the key order of the map, so a new key or a move changes what
  // satellites see. Amounts go through real() even when whole, which keeps 15 distinct from the
  // integer 15.
  return new Map<string, WireValue>([
    ["id", p.id],
    ["ref", p.ref],
    ["label", p.label],
    ["barcode", null],
    ["price_ttc", real(p.priceTtc)],
    ["price_ht", real(priceHt)],
    ["vat_rate", real(p.vatRate)],
    ["cost_price_ht", real(round2(priceHt * 0.3))],
    ["stock_reel", real(p.stockReel)],
    ["is_service", 0],
    ["category", p.category],
    ["subcategory", null],
    ["subsubcategory", null],
    ["color_hex", null],
    ["image_path", null],
    ["supplier_id", null],
    ["supplier_name", null],
    ["warehouse_id", null],
    ["kitchen_station", p.kitchenStation],
    ["default_course", p.defaultCourse],
    ["is_86", p.is86 ? 1 : 0],
    ["min_stock_alert", real(0)],
    ["price_wholesale", real(0)],
    ["pack_barcode", null],
    ["pack_qty", real(0)],
    ["pack_price_ttc", real(0)],
    ["track_imei", 0],
    ["track_lots", 0],
    ["has_variants", 0],
  ]);
}

/**
 * Categories form a flat list here, hence the null parent.
 */
export function categoryToWire(c: MasterCategory): WireMap {
  return new Map<string, WireValue>([
    ["id", c.id],
    ["name", c.name],
    ["parent_id", null],
    ["display_order", c.displayOrder],
    ["color_hex", c.colorHex],
  ]);
}

/**
 * The order of the positions must match the destructuring in defaultCatalogue. Swapping ref and
 * label would still compile, since both are strings.
 */
type Row = [
  id: number,
  ref: string,
  label: string,
  price: number,
  station: StationCode,
  course: CourseName,
];

/**
 * The order of the keys decides the category ids and display order, from Boissons as 1 to
 * Accompagnements as 6, so inserting a category in the middle renumbers those after it. Each key
 * is also the category name copied into its products.
 */
const MENU: Readonly<Record<string, readonly Row[]>> = {
  Boissons: [
    [101, "BOI-COCA", "Coca-Cola 33 cl", 15, "bar", "drinks"],
    [102, "BOI-EAU", "Eau minérale 50 cl", 10, "bar", "drinks"],
    [103, "BOI-THE", "Thé à la menthe", 12, "bar", "drinks"],
    [104, "BOI-EXPR", "Café expresso", 12, "bar", "drinks"],
    [105, "BOI-JUS", "Jus d'orange pressé", 18, "bar", "drinks"],
    [106, "BOI-LIMO", "Limonade maison", 20, "bar", "drinks"],
  ],
  Entrées: [
    [201, "ENT-NICOISE", "Salade niçoise", 45, "froid", "starter"],
    [202, "ENT-CARPA", "Carpaccio de bœuf", 55, "froid", "starter"],
    [203, "ENT-BURRATA", "Burrata et tomates anciennes", 60, "froid", "starter"],
    [204, "ENT-VELOUTE", "Velouté de potiron", 38, "chaud", "starter"],
    [205, "ENT-OIGNON", "Soupe à l'oignon gratinée", 42, "chaud", "starter"],
  ],
  Plats: [
    [301, "PLT-ENTRECOTE", "Entrecôte grillée, sauce au poivre", 145, "grill", "main"],
    [302, "PLT-BROCHETTES", "Brochettes de poulet mariné", 89, "grill", "main"],
    [303, "PLT-BURGER", "Burger du chef", 92.5, "grill", "main"],
    [304, "PLT-MAGRET", "Magret de canard au miel", 135, "chaud", "main"],
    [305, "PLT-BAR", "Filet de bar, beurre blanc", 128, "chaud", "main"],
    [306, "PLT-BLANQ", "Blanquette de veau à l'ancienne", 110, "chaud", "main"],
    [307, "PLT-TAJINE", "Tajine d'agneau aux pruneaux", 120, "chaud", "main"],
  ],
  Pizzas: [
    [401, "PIZ-MARGH", "Pizza Margherita", 65, "pizza", "main"],
    [402, "PIZ-4FROM", "Pizza quatre fromages", 78, "pizza", "main"],
    [403, "PIZ-REINE", "Pizza reine", 72, "pizza", "main"],
    [404, "PIZ-CALZ", "Calzone", 75, "pizza", "main"],
  ],
  Desserts: [
    [501, "DES-BRULEE", "Crème brûlée", 35, "dessert", "dessert"],
    [502, "DES-TATIN", "Tarte Tatin", 38, "dessert", "dessert"],
    [503, "DES-MOUSSE", "Mousse au chocolat", 32, "dessert", "dessert"],
    [504, "DES-FONDANT", "Fondant au chocolat", 40, "dessert", "dessert"],
    [505, "DES-ILE", "Île flottante", 30, "dessert", "dessert"],
  ],
  Accompagnements: [
    [601, "ACC-FRITES", "Frites maison", 20, "chaud", "side"],
    [602, "ACC-PUREE", "Purée à la truffe", 35, "chaud", "side"],
    [603, "ACC-LEGUMES", "Légumes de saison", 25, "chaud", "side"],
  ],
};

/**
 * Colours are assigned by position and wrap around: with six of them, a seventh category would
 * take the first colour again.
 */
const CATEGORY_COLOURS = ["#0EA5E9", "#22C55E", "#E11D48", "#F97316", "#A855F7", "#EAB308"];

/** The house menu: French dishes over every station. */
export function defaultCatalogue(): Catalogue {
  const products: NewProduct[] = [];
  const categories: MasterCategory[] = [];
  Object.entries(MENU).forEach(([category, rows], index) => {
    // The index starts at 0 and ids at 1, so Pizzas, at index 3, gets id 4 and the fourth colour.
    categories.push({
      id: index + 1,
      name: category,
      displayOrder: index + 1,
      colorHex: CATEGORY_COLOURS[index % CATEGORY_COLOURS.length]!,
    });
    for (const [id, ref, label, price, station, course] of rows) {
      // A product refers to its category by name, not by id. The VAT rate, the stock and the
      // out-of-stock flag are left out, so add() gives each dish 10, 50 and false.
      products.push({
        id,
        ref,
        label,
        priceTtc: price,
        category,
        kitchenStation: station,
        defaultCourse: course,
      });
    }
  });
  return new Catalogue(products, categories);
}
