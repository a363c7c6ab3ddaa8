/** One icon that a banner's badge or price may carry. */
export interface KioskBadgeIconOption {
  /** What banners store. */
  readonly key: string;
  /** The French name shown where an icon is chosen. */
  readonly label: string;
  /** The heading the icon is sorted under in a picker. */
  readonly group: string;
  /** The Material Symbols (rounded) icon name of the glyph. */
  readonly icon: string;
}

/**
 * All three parts are strings, so the compiler cannot notice two of them swapped; the order key,
 * label, icon has to be kept by hand.
 */
type Row = readonly [key: string, label: string, icon: string];

/**
 * Each group name is written once and copied onto its rows when the list is flattened: the first
 * row under "Promos" becomes key "fire", label "Star / Chaud", group "Promos" and icon
 * "local_fire_department". The order of groups and rows here is the order of the exported list.
 * Keys must be unique across all groups, not just within one, while icons may repeat, as "fire"
 * and "spicy" share a glyph. Because banners store the key, renaming or removing one makes stored
 * banners fall back to "auto" or "none", whereas a label can change freely as far as they are
 * concerned. Those two words must not become keys themselves.
 */
const GROUPS: readonly (readonly [group: string, rows: readonly Row[]])[] = [
  [
    "Promos",
    [
      ["fire", "Star / Chaud", "local_fire_department"],
      ["star", "Étoile", "star"],
      ["sparkles", "Nouveau", "auto_awesome"],
      ["bolt", "Express", "bolt"],
      ["percent", "Promo %", "percent"],
      ["offer", "Étiquette", "local_offer"],
      ["verified", "Certifié", "verified"],
      ["crown", "Premium", "workspace_premium"],
      ["gift", "Cadeau", "redeem"],
      ["trophy", "Top N°1", "emoji_events"],
    ],
  ],
  [
    "Plats",
    [
      ["burger", "Burger", "lunch_dining"],
      ["pizza", "Pizza", "local_pizza"],
      ["kebab", "Tacos / Grill", "kebab_dining"],
      ["grill", "Barbecue", "outdoor_grill"],
      ["fastfood", "Menu Duo", "fastfood"],
      ["ramen", "Bol / Pâtes", "ramen_dining"],
      ["rice", "Wok / Riz", "rice_bowl"],
      ["restaurant", "Cuisine", "restaurant"],
      ["menu", "Carte", "restaurant_menu"],
      ["bakery", "Boulangerie", "bakery_dining"],
      ["setmeal", "Assiette", "set_meal"],
      ["egg", "Petit-Déj", "egg_alt"],
    ],
  ],
  [
    "Boissons",
    [
      ["coffee", "Café", "coffee"],
      ["espresso", "Espresso", "local_cafe"],
      ["drink", "Boisson", "local_drink"],
      ["cocktail", "Cocktail", "local_bar"],
      ["smoothie", "Smoothie", "blender"],
      ["cake", "Pâtisserie", "cake"],
      ["icecream", "Glace", "icecream"],
      ["cookie", "Cookie", "cookie"],
      ["wine", "Signature", "wine_bar"],
      ["lounge", "Lounge", "nightlife"],
    ],
  ],
  [
    "Service",
    [
      ["dinein", "Sur Place", "table_restaurant"],
      ["takeaway", "À Emporter", "takeout_dining"],
      ["bag", "Panier", "shopping_bag"],
      ["delivery", "Livraison", "delivery_dining"],
      ["clock", "Rapide", "schedule"],
      ["timer", "Limité", "timer"],
      ["group", "Famille", "groups"],
      ["favorite", "Cœur", "favorite"],
      ["thumbup", "Parfait", "thumb_up"],
      ["celebration", "Spécial", "celebration"],
    ],
  ],
  [
    "Qualité",
    [
      ["sell", "Prix", "sell"],
      ["payments", "Tarif", "payments"],
      ["savings", "Économie", "savings"],
      ["eco", "Frais / Bio", "eco"],
      ["spa", "Healthy", "spa"],
      ["spicy", "Épicé", "local_fire_department"],
      ["cold", "Glacé", "ac_unit"],
      ["sunny", "Terrasse", "wb_sunny"],
      ["night", "Soirée", "dark_mode"],
      ["diamond", "Luxe", "diamond"],
    ],
  ],
];

/** The badge icons, in picker order. Banner icon keys are valid exactly when listed here. */
export const kioskBadgeIconOptions: readonly KioskBadgeIconOption[] = Object.freeze(
  GROUPS.flatMap(([group, rows]) =>
    rows.map(([key, label, icon]) => Object.freeze({ key, label, group, icon })),
  ),
);
