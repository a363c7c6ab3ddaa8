/*
 * Pins down how the kiosk's visual identity and its promo banners are read from wire maps, written
 * back and copied. Most tests build a small map through the banner or identity helper, read it
 * with a fixed clock and compare one field, so that a key left out shows its default. Others go
 * through JSON text, where key order and the difference between integers and reals become visible.
 * The last block feeds generated values to both readers and accepts only a complete record or a
 * reader error.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  WireReal,
  decodeWireJson,
  encodeWireJson,
  wire,
  wireMap,
  type WireMap,
  type WireValue,
} from "../wire/index.js";
import {
  expectRecordOrReadError,
  mapsOf,
  readError,
  wireValues,
} from "../wire/test-support/wire-arbitraries.js";
import { defaultPromoBanners } from "./default-promo-banners.js";
import { kioskBadgeIconOptions } from "./kiosk-badge-icon-option.js";
import { KioskPromoBanner } from "./kiosk-promo-banner.js";
import { RestaurantVisualIdentity } from "./restaurant-visual-identity.js";

/**
 * A fixed clock, because a banner without an id is named after the current time; with the real
 * clock that name could not be compared exactly.
 */
const now = () => new Date(1_700_000_000_123);
/**
 * Lets the tests write plain object literals; wireMap turns them into the Map form that the
 * readers expect.
 */
const banner = (json: Record<string, unknown>) => KioskPromoBanner.fromMap(wireMap(json), now);
const identity = (json: Record<string, unknown>) =>
  RestaurantVisualIdentity.fromMap(wireMap(json), now);

/**
 * The keys in the order toMap must write them. The same list supplies keys to the generated maps
 * at the end, so a new key belongs here in its written position.
 */
const IDENTITY_KEYS = [
  "brand_name",
  "brand_slogan",
  "logo_path",
  "preset_id",
  "primary_color_hex",
  "secondary_color_hex",
  "background_style",
  "card_border_radius",
  "welcome_headline",
  "cta_button_text",
  "dine_in_title",
  "dine_in_subtitle",
  "takeaway_title",
  "takeaway_subtitle",
  "show_attract_carousel",
  "show_catalog_top_banner",
  "carousel_interval_seconds",
  "promo_banners",
  "category_emojis",
  "category_subtitles",
  "product_badges",
  "show_calories_or_prep_time",
  "upsell_enabled",
  "upsell_title",
  "upsell_category",
  "logo_frame_style",
  "logo_scale",
  "show_brand_name_under_logo",
  "attract_layout",
  "kiosk_menu_layout",
  "typography_style",
  "cta_button_style",
  "attract_background_image_path",
  "attract_overlay_opacity",
  "tv_use_brand_identity",
  "tv_ticker_message",
];

/**
 * Also in written order, and also reused as the key pool for generated banners.
 */
const BANNER_KEYS = [
  "id",
  "title",
  "subtitle",
  "badge_text",
  "price_text",
  "image_path",
  "gradient_start_hex",
  "gradient_end_hex",
  "linked_category",
  "is_active",
  "media_type",
  "transition_style",
  "title_animation",
  "duration_seconds",
  "overlay_darkness",
  "linked_product_id",
  "media_fit",
  "media_alignment",
  "badge_icon",
  "price_icon",
];

describe("RestaurantVisualIdentity defaults", () => {
  // Compares two separate routes, reading an empty map and calling defaults(), so a default
  // changed in only one of them fails here.
  it("reads an empty map as the defaults, field by field", () => {
    expect(identity({})).toEqual(RestaurantVisualIdentity.defaults());
  });

  it("holds the kiosk's own texts and the three default banners", () => {
    // The key list is compared as an array because toEqual on the object below ignores property
    // order.
    const map = RestaurantVisualIdentity.defaults().toMap();
    expect([...map.keys()]).toEqual(IDENTITY_KEYS);
    // The banners are taken out here and checked separately below as records rather than as maps.
    const { promo_banners: _banners, ...plain } = Object.fromEntries(map);
    // The radius is expected as a WireReal because a whole number alone would not show that it is
    // a real, whereas 0.45 is visibly one and stays a plain number.
    expect(plain).toEqual({
      brand_name: "",
      brand_slogan: "Commandez facilement sur la borne et retirez au comptoir",
      logo_path: null,
      preset_id: "burger_red_gold",
      primary_color_hex: "#E11D48",
      secondary_color_hex: "#F59E0B",
      background_style: "warm_dark",
      card_border_radius: new WireReal(20),
      welcome_headline: "BIENVENUE",
      cta_button_text: "TOUCHER POUR COMMANDER",
      dine_in_title: "SUR PLACE",
      dine_in_subtitle: "Service à table ou sur plateau",
      takeaway_title: "À EMPORTER",
      takeaway_subtitle: "Commande emballée prête à partir",
      show_attract_carousel: true,
      show_catalog_top_banner: true,
      carousel_interval_seconds: 5,
      category_emojis: new Map(),
      category_subtitles: new Map(),
      product_badges: new Map(),
      show_calories_or_prep_time: true,
      upsell_enabled: true,
      upsell_title: "Complétez votre commande en un geste",
      upsell_category: null,
      logo_frame_style: "none",
      logo_scale: "large",
      show_brand_name_under_logo: true,
      attract_layout: "cinemaFullscreen",
      kiosk_menu_layout: "leftRail",
      typography_style: "modern",
      cta_button_style: "solid",
      attract_background_image_path: null,
      attract_overlay_opacity: 0.45,
      tv_use_brand_identity: true,
      tv_ticker_message:
        "Bienvenue • Suivez l'avancement de votre commande à l'écran et présentez votre ticket au comptoir.",
    });
    expect(
      defaultPromoBanners.map((b) => [
        b.id,
        b.title,
        b.badgeText,
        b.priceText,
        b.gradientStartHex,
        b.gradientEndHex,
        b.transitionStyle,
        b.titleAnimation,
      ]),
    ).toEqual([
      [
        "promo_signature_menu",
        "MENU SIGNATURE XL",
        "OFFRE SIGNATURE",
        "Menu Complet",
        "#DC2626",
        "#7F1D1D",
        "kenBurns",
        "slideUp",
      ],
      [
        "promo_chef_special",
        "CRÉATION DU CHEF",
        "NOUVEAUTÉ",
        "Édition Limitée",
        "#EA580C",
        "#7C2D12",
        "zoomFade",
        "popImpact",
      ],
      [
        "promo_fast_pickup",
        "COMMANDE EXPRESS SUR BORNE",
        "ZÉRO ATTENTE",
        "Sur Place & À Emporter",
        "#059669",
        "#064E3B",
        "slide",
        "shimmer",
      ],
    ]);
    expect(defaultPromoBanners.map((b) => b.subtitle)).toEqual([
      "Préparé à la commande avec ingrédients frais, accompagnement croustillant et boisson",
      "Personnalisez votre recette avec nos sauces maison et suppléments affinés",
      "Commandez en quelques secondes sans file d'attente et suivez votre numéro à l'écran",
    ]);
    // The default banners set none of these fields themselves, so this checks what the banner
    // constructor fills in.
    for (const b of defaultPromoBanners) {
      expect(b).toMatchObject({
        isActive: true,
        mediaType: "auto",
        durationSeconds: 6,
        overlayDarkness: 0.48,
        mediaFit: "cover",
        mediaAlignment: "center",
        badgeIcon: "auto",
        priceIcon: "none",
        imagePath: null,
        linkedCategory: null,
        linkedProductId: null,
      });
    }
  });
});

describe("RestaurantVisualIdentity.fromMap", () => {
  // An empty list and a value that is no list both give the three default banners. A non-empty
  // list whose entries are all unusable gives no banners: the fallback depends on the list
  // received, not on how many banners were read from it.
  it.each<[string, WireValue, string[]]>([
    ["an empty list", [], ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"]],
    ["no list", "aucune", ["promo_signature_menu", "promo_chef_special", "promo_fast_pickup"]],
    ["a list without maps", [1, 2], []],
    ["maps among other values", wire([{ id: "a" }, 3, { id: "b" }]), ["a", "b"]],
  ])("reads the banners of %s", (_case, value, ids) => {
    expect(identity({ promo_banners: value }).promoBanners.map((b) => b.id)).toEqual(ids);
  });

  // Entries that are no maps are skipped, but a map with a bad field fails the whole identity. The
  // error names the banner's own key, not promo_banners.
  it("fails when one banner fails", () => {
    const error = readError(() => identity({ promo_banners: [{ duration_seconds: "6" }] }));
    expect(error.field).toBe("duration_seconds");
  });

  // Here 0 leaves an option on, unlike a banner's is_active, where 0 switches it off.
  it.each<[WireValue, boolean]>([
    [false, false],
    [true, true],
    [0, true],
    ["false", true],
    [null, true],
  ])("turns a display option off only for false: %j gives %s", (value, shown) => {
    const read = identity({
      show_attract_carousel: value,
      show_catalog_top_banner: value,
      show_calories_or_prep_time: value,
      upsell_enabled: value,
      show_brand_name_under_logo: value,
      tv_use_brand_identity: value,
    });
    expect([
      read.showAttractCarousel,
      read.showCatalogTopBanner,
      read.showCaloriesOrPrepTime,
      read.upsellEnabled,
      read.showBrandNameUnderLogo,
      read.tvUseBrandIdentity,
    ]).toEqual(Array(6).fill(shown));
  });

  // The opacity stays between 0 and 0.85, so 1.2 becomes 0.85 and -0.3 becomes 0. A WireReal is
  // unwrapped before clamping, and null takes the default 0.45 instead of counting as 0.
  it.each<[WireValue, number]>([
    [1.2, 0.85],
    [-0.3, 0],
    [0.6, 0.6],
    [new WireReal(1), 0.85],
    [null, 0.45],
  ])("clamps the overlay opacity %j to %s", (value, opacity) => {
    expect(identity({ attract_overlay_opacity: value }).attractOverlayOpacity).toBe(opacity);
  });

  // An interval of 0.9 becomes 0 and is kept, with no lower limit like the 3 seconds of a banner's
  // duration.
  it("keeps the radius and interval unbounded, truncating the interval", () => {
    const read = identity({ card_border_radius: 64, carousel_interval_seconds: 0.9 });
    expect([read.cardBorderRadius, read.carouselIntervalSeconds]).toEqual([64, 0]);
  });

  // Numeric text is not parsed for these keys: even "12" is an error, not 12 and not the default.
  it.each(["card_border_radius", "carousel_interval_seconds", "attract_overlay_opacity"])(
    "fails when %s holds a text",
    (key) => {
      expect(readError(() => identity({ [key]: "12" })).field).toBe(key);
    },
  );

  // A plain object would list the integer-like key "2" before "10" and treat "__proto__"
  // specially; a Map does neither. Null entries are dropped, an empty text is kept, and the number
  // 7 becomes the text "7".
  it("keeps category maps in the master's order, a __proto__ key being only data", () => {
    const read = RestaurantVisualIdentity.fromMap(
      decodeWireJson(
        '{"category_emojis": {"10": "🍔", "2": "🍕", "__proto__": "🥗", "Vide": "", "Nul": null, "Sept": 7}}',
      ),
    );
    expect([...read.categoryEmojis]).toEqual([
      ["10", "🍔"],
      ["2", "🍕"],
      ["__proto__", "🥗"],
      ["Vide", ""],
      ["Sept", "7"],
    ]);
    expect(identity({ category_subtitles: "Desserts" }).categorySubtitles.size).toBe(0);
    // Compares with Map.prototype itself, so neither a "__proto__" entry nor a Map subclass would
    // pass.
    expect(Object.getPrototypeOf(read.categoryEmojis)).toBe(Map.prototype);
  });

  // Stricter than the category maps: "x" goes because it is no integer, and "13" goes because its
  // text is empty. The surviving order is that of the input, 12 before 3.
  it("keeps product badges with an integer key and a text, written back under text keys", () => {
    const read = RestaurantVisualIdentity.fromMap(
      decodeWireJson(
        '{"product_badges": {"12": "Best-seller", "x": "Nouveau", "13": "", "14": null, "3": 5}}',
      ),
    );
    expect([...read.productBadges]).toEqual([
      [12, "Best-seller"],
      [3, "5"],
    ]);
    expect([...(read.toMap().get("product_badges") as WireMap)]).toEqual([
      ["12", "Best-seller"],
      ["3", "5"],
    ]);
  });

  // The radius 12 must be written as 12.0, and linked_product_id "42" is read as a number, so
  // equality after the round trip covers both conversions.
  it("survives its own JSON text", () => {
    const read = identity({
      brand_name: "Chez Zo",
      card_border_radius: 12,
      attract_overlay_opacity: 0.5,
      category_emojis: { Burgers: "🍔" },
      product_badges: { "7": "Épicé" },
      promo_banners: [{ id: "b1", duration_seconds: 8, linked_product_id: "42" }],
      logo_path: "media/logo.png",
    });
    const json = read.toJson();
    expect(json).toContain('"card_border_radius":12.0');
    expect(json).toContain('"overlay_darkness":0.48');
    expect(RestaurantVisualIdentity.fromMap(decodeWireJson(json), now)).toEqual(read);
  });
});

describe("RestaurantVisualIdentity.copyWith", () => {
  // Leaving a field out and giving it null differ: upsellCategory is omitted and keeps "Boissons",
  // while logoPath is given null and loses "logo.png".
  it("replaces the given fields only, and clears a field given null", () => {
    const base = identity({ logo_path: "logo.png", upsell_category: "Boissons" });
    const banners = [new KioskPromoBanner({ id: "demo" })];
    const copy = base.copyWith({
      brandName: "Démo",
      primaryColorHex: "#000000",
      promoBanners: banners,
      logoPath: null,
      productBadges: new Map([[1, "Top"]]),
    });
    expect(copy).toMatchObject({
      brandName: "Démo",
      primaryColorHex: "#000000",
      logoPath: null,
      upsellCategory: "Boissons",
      secondaryColorHex: base.secondaryColorHex,
      tvTickerMessage: base.tvTickerMessage,
    });
    expect(copy.promoBanners.map((b) => b.id)).toEqual(["demo"]);
    expect(copy.productBadges.get(1)).toBe("Top");
    expect(base.copyWith({})).toEqual(base);
    // The source record must still hold its own value after the copy was made.
    expect(base.brandName).toBe("");
  });

  it("refuses changes in place", () => {
    const read = identity({ category_emojis: { Pizza: "🍕" } });
    // The casts get past the readonly types to reach the runtime guard. Object.freeze alone does
    // not stop Map.set, so a map needs protection of its own.
    expect(() => (read.categoryEmojis as Map<string, string>).set("x", "y")).toThrow(TypeError);
    expect(() => (read.promoBanners as KioskPromoBanner[]).push(read.promoBanners[0]!)).toThrow(
      TypeError,
    );
    // isFrozen looks only at the record itself, which is why the collections inside it are tried
    // separately above.
    expect(Object.isFrozen(read)).toBe(true);
  });
});

describe("KioskPromoBanner.fromMap", () => {
  // The second case passes no clock, so only the shape of the name can be checked. A numeric id is
  // kept as text.
  it("names a banner without id after the current millisecond", () => {
    expect(banner({}).id).toBe("banner_1700000000123");
    expect(KioskPromoBanner.fromMap(wireMap({ id: null })).id).toMatch(/^banner_\d+$/);
    expect(banner({ id: 7 }).id).toBe("7");
  });

  // Out-of-range values are moved to the nearest limit, 45 to 20 and 1 to 3, while fractions are
  // cut off, so 7.9 gives 7. Null means the default 6, not the minimum.
  it.each<[WireValue, number]>([
    [45, 20],
    [1, 3],
    [7.9, 7],
    [new WireReal(10), 10],
    [null, 6],
  ])("keeps duration %j within 3 to 20 as %s", (value, seconds) => {
    expect(banner({ duration_seconds: value }).durationSeconds).toBe(seconds);
  });

  it.each<[WireValue, number]>([
    [2, 0.85],
    [-1, 0],
    [0.3, 0.3],
  ])("keeps darkness %j within 0 to 0.85 as %s", (value, darkness) => {
    expect(banner({ overlay_darkness: value }).overlayDarkness).toBe(darkness);
  });

  // A text fails even when its number, like the 6 used here, would be in range for the duration.
  it.each(["duration_seconds", "overlay_darkness"])("fails when %s holds a text", (key) => {
    expect(readError(() => banner({ [key]: "6" })).field).toBe(key);
  });

  // Only false and a numeric zero deactivate a banner. The texts "0" and "false" count as active,
  // and so does null.
  it.each<[WireValue, boolean]>([
    [0, false],
    [new WireReal(0), false],
    [false, false],
    ["0", true],
    ["false", true],
    [null, true],
  ])("reads is_active %j as %s", (value, active) => {
    expect(banner({ is_active: value }).isActive).toBe(active);
  });

  // This field does accept numeric text, unlike the duration, and an unreadable value gives null
  // instead of an error.
  it.each<[WireValue, number | null]>([
    [42, 42],
    ["42", 42],
    ["quarante", null],
    [null, null],
  ])("reads linked_product_id %j as %j", (value, id) => {
    expect(banner({ linked_product_id: value }).linkedProductId).toBe(id);
  });

  // Fit and alignment must match exactly, so " top" falls back to "center". Icon keys are trimmed
  // first but remain case-sensitive: "  pizza " is accepted and "Pizza" is not. The fallback is
  // "auto" for a badge and "none" for a price.
  it.each<[string, WireValue, string]>([
    ["media_fit", "fitWidth", "fitWidth"],
    ["media_fit", "FitWidth", "cover"],
    ["media_fit", "stretch", "cover"],
    ["media_fit", "contain", "contain"],
    ["media_alignment", "TOP", "center"],
    ["media_alignment", "bottom", "bottom"],
    ["media_alignment", " top", "center"],
    ["badge_icon", "  pizza ", "pizza"],
    ["badge_icon", "Pizza", "auto"],
    ["badge_icon", "licorne", "auto"],
    ["badge_icon", "none", "none"],
    ["badge_icon", "   ", "auto"],
    ["price_icon", "licorne", "none"],
    ["price_icon", "auto", "auto"],
    ["price_icon", " sell ", "sell"],
    ["price_icon", 7, "none"],
  ])("normalises %s %j to %j", (key, value, expected) => {
    const read = banner({ [key]: value });
    // Picks the property that belongs to the wire key under test. A key missing from this table
    // gives undefined and fails the comparison.
    const field = {
      media_fit: read.mediaFit,
      media_alignment: read.mediaAlignment,
      badge_icon: read.badgeIcon,
      price_icon: read.priceIcon,
    }[key];
    expect(field).toBe(expected);
  });

  // A darkness of 0 must still be written as 0.0, and a duration of 8.5 as the integer 8.
  it("writes its twenty keys in order, darkness as a real and duration as an integer", () => {
    const map = banner({ id: "b", overlay_darkness: 0, duration_seconds: 8.5 }).toMap();
    expect([...map.keys()]).toEqual(BANNER_KEYS);
    expect(encodeWireJson(map)).toContain('"duration_seconds":8,"overlay_darkness":0.0');
    // toBeNull fails on undefined, so the key has to be present with null rather than left out.
    expect(map.get("linked_product_id")).toBeNull();
  });
});

describe("badge icons", () => {
  it("lists 52 icons with unique keys, in five groups", () => {
    expect(kioskBadgeIconOptions).toHaveLength(52);
    expect(new Set(kioskBadgeIconOptions.map((o) => o.key)).size).toBe(52);
    const counts = new Map<string, number>();
    // A Map keeps the order of first insertion, so the comparison below checks the order of the
    // groups as well as their sizes, which add up to 52.
    for (const o of kioskBadgeIconOptions) counts.set(o.group, (counts.get(o.group) ?? 0) + 1);
    expect([...counts]).toEqual([
      ["Promos", 10],
      ["Plats", 12],
      ["Boissons", 10],
      ["Service", 10],
      ["Qualité", 10],
    ]);
    expect(kioskBadgeIconOptions[0]).toEqual({
      key: "fire",
      label: "Star / Chaud",
      group: "Promos",
      icon: "local_fire_department",
    });
    expect(kioskBadgeIconOptions.at(-1)).toMatchObject({ key: "diamond", label: "Luxe" });
  });

  // This lookup does not trim, unlike the normalising step, so " pizza" finds nothing.
  // "constructor" and "__proto__" would find inherited members if the table were a plain object
  // read by key.
  it.each<[string | null, string | null]>([
    ["spicy", "local_fire_department"],
    ["fire", "local_fire_department"],
    ["pizza", "local_pizza"],
    ["auto", null],
    ["none", null],
    ["", null],
    [null, null],
    ["Pizza", null],
    [" pizza", null],
    ["constructor", null],
    ["__proto__", null],
  ])("resolves %j to %j", (key, glyph) => {
    expect(KioskPromoBanner.resolveIconByKey(key)).toBe(glyph);
  });

  it("accepts every listed key and only those", () => {
    for (const { key } of kioskBadgeIconOptions) {
      expect(KioskPromoBanner._normalizeIconKey(key, "none")).toBe(key);
    }
    // "auto" and "none" are allowed whichever fallback is passed, since both are valid inputs:
    // "none" stays "none" even when the fallback is "auto".
    fc.assert(
      fc.property(fc.string(), fc.constantFrom("auto", "none"), (text, fallback) => {
        const key = KioskPromoBanner._normalizeIconKey(text, fallback);
        const listed = kioskBadgeIconOptions.some((o) => o.key === key);
        expect(listed || key === fallback || key === "auto" || key === "none").toBe(true);
      }),
    );
  });
});

describe("identity readers on arbitrary values", () => {
  // These texts reach particular branches, such as a valid icon key, padded digits, a valid media
  // fit and a text zero.
  const anyValue = wireValues(["pizza", " 12 ", "fitWidth", "", "0"]);
  const mapOf = (keys: string[]) => mapsOf(keys, anyValue);
  // Mixes banner-shaped maps with other values, so both the skipping of entries and the reading of
  // banners are exercised.
  const banners = fc.array(fc.oneof(anyValue, mapOf(BANNER_KEYS))).map((l) => l as WireValue);
  // The added entry comes last and a Map keeps the last value for a repeated key, so promo_banners
  // always holds a list here. Otherwise generated identities would seldom reach the banner reader.
  const identities = fc
    .tuple(mapOf(IDENTITY_KEYS), banners)
    .map(([map, list]) => new Map([...map, ["promo_banners", list]]));

  it.each<[string, (value: unknown) => object, fc.Arbitrary<WireValue>]>([
    ["KioskPromoBanner", (v) => KioskPromoBanner.fromMap(v, now), mapOf(BANNER_KEYS)],
    ["RestaurantVisualIdentity", (v) => RestaurantVisualIdentity.fromMap(v, now), identities],
  ])("%s gives a whole record or a reader error", (_name, read, maps) => {
    // Values that are no maps are included too, so the check on the whole value is tested along
    // with the fields.
    fc.assert(
      fc.property(fc.oneof(anyValue, maps), (value) => expectRecordOrReadError(() => read(value))),
    );
  });
});
