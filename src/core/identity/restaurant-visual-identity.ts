/*
 * Holds the venue's brand settings as one immutable value, with defaults for a satellite that has
 * received nothing yet. A map from the master goes through fromMap, which reads the fields, leaves
 * banners, category texts and badges to the helpers at the bottom, and calls the constructor;
 * toMap and toJson go the other way. copyWith lays changes over the current values and builds a
 * new identity through the same constructor. Fallbacks for texts and numbers come from DEFAULTS,
 * an instance built while the module loads, so fromMap can run only after that point.
 */
import {
  asOptText,
  asReal,
  asText,
  asWhole,
  encodeWireJson,
  fieldOf,
  frozenList,
  frozenMap,
  isMissing,
  isWireList,
  isWireMap,
  parseDecimalInt,
  real,
  requireMap,
  textOf,
  type WireMap,
  type WireValue,
} from "../wire/index.js";
import { defaultPromoBanners } from "./default-promo-banners.js";
import { KioskPromoBanner } from "./kiosk-promo-banner.js";

/**
 * Shared by the emoji and subtitle tables, both when the constructor gets no map and when
 * textMapOf gets something else than a map. Sharing one instance relies on it being frozen.
 */
const EMPTY_TEXTS: ReadonlyMap<string, string> = frozenMap<string, string>([]);
/**
 * Separate from EMPTY_TEXTS because badges are keyed by numeric product id.
 */
const EMPTY_BADGES: ReadonlyMap<number, string> = frozenMap<number, string>([]);

/**
 * A left-out field means "use the default" to the constructor and "keep the current value" to
 * copyWith. As every field is optional, the type checker does not report one forgotten in fromMap
 * or copyWith; the constructor would quietly give it its default.
 */
export interface RestaurantVisualIdentityFields {
  brandName?: string;
  brandSlogan?: string;
  logoPath?: string | null;
  presetId?: string;
  primaryColorHex?: string;
  secondaryColorHex?: string;
  backgroundStyle?: string;
  cardBorderRadius?: number;
  welcomeHeadline?: string;
  ctaButtonText?: string;
  dineInTitle?: string;
  dineInSubtitle?: string;
  takeawayTitle?: string;
  takeawaySubtitle?: string;
  showAttractCarousel?: boolean;
  showCatalogTopBanner?: boolean;
  carouselIntervalSeconds?: number;
  /**
   * Undefined gives the default banners, whereas an empty array is kept and means no banners.
   */
  promoBanners?: readonly KioskPromoBanner[];
  categoryEmojis?: ReadonlyMap<string, string>;
  categorySubtitles?: ReadonlyMap<string, string>;
  /**
   * Keyed by number in memory but by text on the wire; toMap and badgesOf do the two conversions.
   */
  productBadges?: ReadonlyMap<number, string>;
  showCaloriesOrPrepTime?: boolean;
  upsellEnabled?: boolean;
  upsellTitle?: string;
  upsellCategory?: string | null;
  logoFrameStyle?: string;
  logoScale?: string;
  showBrandNameUnderLogo?: boolean;
  attractLayout?: string;
  kioskMenuLayout?: string;
  typographyStyle?: string;
  ctaButtonStyle?: string;
  attractBackgroundImagePath?: string | null;
  attractOverlayOpacity?: number;
  tvUseBrandIdentity?: boolean;
  tvTickerMessage?: string;
}

/**
 * The venue's brand as every satellite of the suite shows it: the kiosk's welcome screen and
 * banners, the calling board's ticker, and the decorations of categories and products.
 */
export class RestaurantVisualIdentity {
  readonly brandName: string;
  readonly brandSlogan: string;
  readonly logoPath: string | null;
  /**
   * Stored beside the colours, not applied to them: copyWith with a new presetId alone leaves
   * primaryColorHex and secondaryColorHex as they were.
   */
  readonly presetId: string;
  readonly primaryColorHex: string;
  readonly secondaryColorHex: string;
  readonly backgroundStyle: string;
  /** Not bounded: the master's value is kept as it is. */
  readonly cardBorderRadius: number;
  readonly welcomeHeadline: string;
  readonly ctaButtonText: string;
  readonly dineInTitle: string;
  readonly dineInSubtitle: string;
  readonly takeawayTitle: string;
  readonly takeawaySubtitle: string;
  readonly showAttractCarousel: boolean;
  readonly showCatalogTopBanner: boolean;
  /**
   * fromMap sets no range on it, unlike a banner's own durationSeconds, and toMap writes it
   * without its fraction.
   */
  readonly carouselIntervalSeconds: number;
  readonly promoBanners: readonly KioskPromoBanner[];
  /** Category name to emoji, in the master's order. */
  readonly categoryEmojis: ReadonlyMap<string, string>;
  /** Category name to subtitle, in the master's order. */
  readonly categorySubtitles: ReadonlyMap<string, string>;
  /** Product id to badge text. */
  readonly productBadges: ReadonlyMap<number, string>;
  readonly showCaloriesOrPrepTime: boolean;
  readonly upsellEnabled: boolean;
  readonly upsellTitle: string;
  readonly upsellCategory: string | null;
  readonly logoFrameStyle: string;
  readonly logoScale: string;
  readonly showBrandNameUnderLogo: boolean;
  readonly attractLayout: string;
  readonly kioskMenuLayout: string;
  readonly typographyStyle: string;
  readonly ctaButtonStyle: string;
  readonly attractBackgroundImagePath: string | null;
  /** 0 to 0.85 when read from the master. */
  readonly attractOverlayOpacity: number;
  readonly tvUseBrandIdentity: boolean;
  readonly tvTickerMessage: string;

  /**
   * Fills gaps without checking ranges. The ?? operator keeps "", 0 and false, so an empty brand
   * name stays empty and attractOverlayOpacity 1 stays 1; the limit of 0.85 is applied by fromMap
   * alone.
   */
  constructor(fields: RestaurantVisualIdentityFields = {}) {
    this.brandName = fields.brandName ?? "";
    this.brandSlogan =
      fields.brandSlogan ?? "Commandez facilement sur la borne et retirez au comptoir";
    this.logoPath = fields.logoPath ?? null;
    this.presetId = fields.presetId ?? "burger_red_gold";
    this.primaryColorHex = fields.primaryColorHex ?? "#E11D48";
    this.secondaryColorHex = fields.secondaryColorHex ?? "#F59E0B";
    this.backgroundStyle = fields.backgroundStyle ?? "warm_dark";
    this.cardBorderRadius = fields.cardBorderRadius ?? 20;
    this.welcomeHeadline = fields.welcomeHeadline ?? "BIENVENUE";
    this.ctaButtonText = fields.ctaButtonText ?? "TOUCHER POUR COMMANDER";
    this.dineInTitle = fields.dineInTitle ?? "SUR PLACE";
    this.dineInSubtitle = fields.dineInSubtitle ?? "Service à table ou sur plateau";
    this.takeawayTitle = fields.takeawayTitle ?? "À EMPORTER";
    this.takeawaySubtitle = fields.takeawaySubtitle ?? "Commande emballée prête à partir";
    this.showAttractCarousel = fields.showAttractCarousel ?? true;
    this.showCatalogTopBanner = fields.showCatalogTopBanner ?? true;
    this.carouselIntervalSeconds = fields.carouselIntervalSeconds ?? 5;
    // Only undefined selects the defaults, so an explicit [] gives an identity without banners.
    // After a trip through toMap and fromMap that identity shows the defaults again, because
    // bannersOf treats an empty list as absent.
    this.promoBanners =
      fields.promoBanners === undefined ? defaultPromoBanners : frozenList(fields.promoBanners);
    // Goes through frozenMap because the Object.freeze at the end does not stop set() on a Map the
    // object holds.
    this.categoryEmojis =
      fields.categoryEmojis === undefined ? EMPTY_TEXTS : frozenMap(fields.categoryEmojis);
    this.categorySubtitles =
      fields.categorySubtitles === undefined ? EMPTY_TEXTS : frozenMap(fields.categorySubtitles);
    this.productBadges =
      fields.productBadges === undefined ? EMPTY_BADGES : frozenMap(fields.productBadges);
    this.showCaloriesOrPrepTime = fields.showCaloriesOrPrepTime ?? true;
    this.upsellEnabled = fields.upsellEnabled ?? true;
    this.upsellTitle = fields.upsellTitle ?? "Complétez votre commande en un geste";
    this.upsellCategory = fields.upsellCategory ?? null;
    this.logoFrameStyle = fields.logoFrameStyle ?? "none";
    this.logoScale = fields.logoScale ?? "large";
    this.showBrandNameUnderLogo = fields.showBrandNameUnderLogo ?? true;
    this.attractLayout = fields.attractLayout ?? "cinemaFullscreen";
    this.kioskMenuLayout = fields.kioskMenuLayout ?? "leftRail";
    this.typographyStyle = fields.typographyStyle ?? "modern";
    this.ctaButtonStyle = fields.ctaButtonStyle ?? "solid";
    this.attractBackgroundImagePath = fields.attractBackgroundImagePath ?? null;
    this.attractOverlayOpacity = fields.attractOverlayOpacity ?? 0.45;
    this.tvUseBrandIdentity = fields.tvUseBrandIdentity ?? true;
    this.tvTickerMessage =
      fields.tvTickerMessage ??
      "Bienvenue • Suivez l'avancement de votre commande à l'écran et présentez votre ticket au comptoir.";
    // Freezes the fields themselves, not what they point to. That is why given lists and maps pass
    // through frozenList and frozenMap above, and why each banner freezes itself.
    Object.freeze(this);
  }

  /** The identity before the master has sent one. */
  static defaults(): RestaurantVisualIdentity {
    // Builds a new object on each call with the same field values as DEFAULTS, so two results are
    // not equal under ===.
    return new RestaurantVisualIdentity();
  }

  /**
   * Reads the master's identity map. Only the numeric fields and the banners can fail the read;
   * every other unexpected value takes its default.
   */
  static fromMap(value: unknown, now: () => Date = () => new Date()): RestaurantVisualIdentity {
    const map = requireMap(value, "visual identity");
    // Shorthand for texts that need a fallback. Texts that may be absent, such as logo_path, go
    // through asOptText instead and have no entry in DEFAULTS to consult.
    const text = (key: string, fallback: string) => asText(fieldOf(map, key), fallback);
    // Only an explicit false turns a display option off.
    const flag = (key: string) => fieldOf(map, key) !== false;
    // Fallbacks are read from DEFAULTS, so changing a default in the constructor changes it here
    // too. Of the numbers only the overlay opacity is bounded: 0.95 becomes 0.85 and -0.1 becomes
    // 0, while the corner radius and the carousel interval go through as read. A display flag sent
    // as 0 stays on, whereas a banner's is_active takes 0 as off. The clock is passed on to the
    // banners alone, for those without an id.
    return new RestaurantVisualIdentity({
      brandName: text("brand_name", DEFAULTS.brandName),
      brandSlogan: text("brand_slogan", DEFAULTS.brandSlogan),
      logoPath: asOptText(fieldOf(map, "logo_path")),
      presetId: text("preset_id", DEFAULTS.presetId),
      primaryColorHex: text("primary_color_hex", DEFAULTS.primaryColorHex),
      secondaryColorHex: text("secondary_color_hex", DEFAULTS.secondaryColorHex),
      backgroundStyle: text("background_style", DEFAULTS.backgroundStyle),
      cardBorderRadius: asReal(
        fieldOf(map, "card_border_radius"),
        "card_border_radius",
        DEFAULTS.cardBorderRadius,
      ),
      welcomeHeadline: text("welcome_headline", DEFAULTS.welcomeHeadline),
      ctaButtonText: text("cta_button_text", DEFAULTS.ctaButtonText),
      dineInTitle: text("dine_in_title", DEFAULTS.dineInTitle),
      dineInSubtitle: text("dine_in_subtitle", DEFAULTS.dineInSubtitle),
      takeawayTitle: text("takeaway_title", DEFAULTS.takeawayTitle),
      takeawaySubtitle: text("takeaway_subtitle", DEFAULTS.takeawaySubtitle),
      showAttractCarousel: flag("show_attract_carousel"),
      showCatalogTopBanner: flag("show_catalog_top_banner"),
      carouselIntervalSeconds: asWhole(
        fieldOf(map, "carousel_interval_seconds"),
        "carousel_interval_seconds",
        DEFAULTS.carouselIntervalSeconds,
      ),
      promoBanners: bannersOf(fieldOf(map, "promo_banners"), now),
      categoryEmojis: textMapOf(fieldOf(map, "category_emojis")),
      categorySubtitles: textMapOf(fieldOf(map, "category_subtitles")),
      productBadges: badgesOf(fieldOf(map, "product_badges")),
      showCaloriesOrPrepTime: flag("show_calories_or_prep_time"),
      upsellEnabled: flag("upsell_enabled"),
      upsellTitle: text("upsell_title", DEFAULTS.upsellTitle),
      upsellCategory: asOptText(fieldOf(map, "upsell_category")),
      logoFrameStyle: text("logo_frame_style", DEFAULTS.logoFrameStyle),
      logoScale: text("logo_scale", DEFAULTS.logoScale),
      showBrandNameUnderLogo: flag("show_brand_name_under_logo"),
      attractLayout: text("attract_layout", DEFAULTS.attractLayout),
      kioskMenuLayout: text("kiosk_menu_layout", DEFAULTS.kioskMenuLayout),
      typographyStyle: text("typography_style", DEFAULTS.typographyStyle),
      ctaButtonStyle: text("cta_button_style", DEFAULTS.ctaButtonStyle),
      attractBackgroundImagePath: asOptText(fieldOf(map, "attract_background_image_path")),
      attractOverlayOpacity: clamp(
        asReal(
          fieldOf(map, "attract_overlay_opacity"),
          "attract_overlay_opacity",
          DEFAULTS.attractOverlayOpacity,
        ),
        0,
        0.85,
      ),
      tvUseBrandIdentity: flag("tv_use_brand_identity"),
      tvTickerMessage: text("tv_ticker_message", DEFAULTS.tvTickerMessage),
    });
  }

  /** Every field under its key, in declaration order; absent values as null. */
  toMap(): WireMap {
    // Nested values become wire forms: banners through their own toMap, the category tables as new
    // maps, and badge ids as text keys, 42 becoming "42". Because the tables are copied, editing
    // the returned map does not reach the identity's own. The interval loses any fraction, 5.9
    // becoming 5. The keys must stay the ones fromMap reads, or a field falls back to its default
    // on the next read.
    return new Map<string, WireValue>([
      ["brand_name", this.brandName],
      ["brand_slogan", this.brandSlogan],
      ["logo_path", this.logoPath],
      ["preset_id", this.presetId],
      ["primary_color_hex", this.primaryColorHex],
      ["secondary_color_hex", this.secondaryColorHex],
      ["background_style", this.backgroundStyle],
      ["card_border_radius", real(this.cardBorderRadius)],
      ["welcome_headline", this.welcomeHeadline],
      ["cta_button_text", this.ctaButtonText],
      ["dine_in_title", this.dineInTitle],
      ["dine_in_subtitle", this.dineInSubtitle],
      ["takeaway_title", this.takeawayTitle],
      ["takeaway_subtitle", this.takeawaySubtitle],
      ["show_attract_carousel", this.showAttractCarousel],
      ["show_catalog_top_banner", this.showCatalogTopBanner],
      ["carousel_interval_seconds", Math.trunc(this.carouselIntervalSeconds)],
      ["promo_banners", this.promoBanners.map((banner) => banner.toMap())],
      ["category_emojis", new Map<string, WireValue>(this.categoryEmojis)],
      ["category_subtitles", new Map<string, WireValue>(this.categorySubtitles)],
      [
        "product_badges",
        new Map<string, WireValue>(
          [...this.productBadges].map(([id, badge]) => [String(id), badge]),
        ),
      ],
      ["show_calories_or_prep_time", this.showCaloriesOrPrepTime],
      ["upsell_enabled", this.upsellEnabled],
      ["upsell_title", this.upsellTitle],
      ["upsell_category", this.upsellCategory],
      ["logo_frame_style", this.logoFrameStyle],
      ["logo_scale", this.logoScale],
      ["show_brand_name_under_logo", this.showBrandNameUnderLogo],
      ["attract_layout", this.attractLayout],
      ["kiosk_menu_layout", this.kioskMenuLayout],
      ["typography_style", this.typographyStyle],
      ["cta_button_style", this.ctaButtonStyle],
      ["attract_background_image_path", this.attractBackgroundImagePath],
      ["attract_overlay_opacity", real(this.attractOverlayOpacity)],
      ["tv_use_brand_identity", this.tvUseBrandIdentity],
      ["tv_ticker_message", this.tvTickerMessage],
    ]);
  }

  /**
   * Encodes what toMap returns, so its conversions apply here too, such as text badge ids and the
   * truncated interval.
   */
  toJson(): string {
    return encodeWireJson(this.toMap());
  }

  /** A copy with the given fields replaced; an explicit null clears a field that may be absent. */
  copyWith(changes: RestaurantVisualIdentityFields): RestaurantVisualIdentity {
    // Tests for undefined instead of using ??, which would turn a null back into the current
    // value: with a logo set, { logoPath: null } removes it while {} keeps it. The constructor
    // builds the result, so new lists and maps are frozen but no range is applied;
    // attractOverlayOpacity 2 stays 2. A new field has to be listed here as well, or every copy
    // resets it to its default.
    return new RestaurantVisualIdentity({
      brandName: changes.brandName === undefined ? this.brandName : changes.brandName,
      brandSlogan: changes.brandSlogan === undefined ? this.brandSlogan : changes.brandSlogan,
      logoPath: changes.logoPath === undefined ? this.logoPath : changes.logoPath,
      presetId: changes.presetId === undefined ? this.presetId : changes.presetId,
      primaryColorHex:
        changes.primaryColorHex === undefined ? this.primaryColorHex : changes.primaryColorHex,
      secondaryColorHex:
        changes.secondaryColorHex === undefined
          ? this.secondaryColorHex
          : changes.secondaryColorHex,
      backgroundStyle:
        changes.backgroundStyle === undefined ? this.backgroundStyle : changes.backgroundStyle,
      cardBorderRadius:
        changes.cardBorderRadius === undefined ? this.cardBorderRadius : changes.cardBorderRadius,
      welcomeHeadline:
        changes.welcomeHeadline === undefined ? this.welcomeHeadline : changes.welcomeHeadline,
      ctaButtonText:
        changes.ctaButtonText === undefined ? this.ctaButtonText : changes.ctaButtonText,
      dineInTitle: changes.dineInTitle === undefined ? this.dineInTitle : changes.dineInTitle,
      dineInSubtitle:
        changes.dineInSubtitle === undefined ? this.dineInSubtitle : changes.dineInSubtitle,
      takeawayTitle:
        changes.takeawayTitle === undefined ? this.takeawayTitle : changes.takeawayTitle,
      takeawaySubtitle:
        changes.takeawaySubtitle === undefined ? this.takeawaySubtitle : changes.takeawaySubtitle,
      showAttractCarousel:
        changes.showAttractCarousel === undefined
          ? this.showAttractCarousel
          : changes.showAttractCarousel,
      showCatalogTopBanner:
        changes.showCatalogTopBanner === undefined
          ? this.showCatalogTopBanner
          : changes.showCatalogTopBanner,
      carouselIntervalSeconds:
        changes.carouselIntervalSeconds === undefined
          ? this.carouselIntervalSeconds
          : changes.carouselIntervalSeconds,
      promoBanners: changes.promoBanners === undefined ? this.promoBanners : changes.promoBanners,
      categoryEmojis:
        changes.categoryEmojis === undefined ? this.categoryEmojis : changes.categoryEmojis,
      categorySubtitles:
        changes.categorySubtitles === undefined
          ? this.categorySubtitles
          : changes.categorySubtitles,
      productBadges:
        changes.productBadges === undefined ? this.productBadges : changes.productBadges,
      showCaloriesOrPrepTime:
        changes.showCaloriesOrPrepTime === undefined
          ? this.showCaloriesOrPrepTime
          : changes.showCaloriesOrPrepTime,
      upsellEnabled:
        changes.upsellEnabled === undefined ? this.upsellEnabled : changes.upsellEnabled,
      upsellTitle: changes.upsellTitle === undefined ? this.upsellTitle : changes.upsellTitle,
      upsellCategory:
        changes.upsellCategory === undefined ? this.upsellCategory : changes.upsellCategory,
      logoFrameStyle:
        changes.logoFrameStyle === undefined ? this.logoFrameStyle : changes.logoFrameStyle,
      logoScale: changes.logoScale === undefined ? this.logoScale : changes.logoScale,
      showBrandNameUnderLogo:
        changes.showBrandNameUnderLogo === undefined
          ? this.showBrandNameUnderLogo
          : changes.showBrandNameUnderLogo,
      attractLayout:
        changes.attractLayout === undefined ? this.attractLayout : changes.attractLayout,
      kioskMenuLayout:
        changes.kioskMenuLayout === undefined ? this.kioskMenuLayout : changes.kioskMenuLayout,
      typographyStyle:
        changes.typographyStyle === undefined ? this.typographyStyle : changes.typographyStyle,
      ctaButtonStyle:
        changes.ctaButtonStyle === undefined ? this.ctaButtonStyle : changes.ctaButtonStyle,
      attractBackgroundImagePath:
        changes.attractBackgroundImagePath === undefined
          ? this.attractBackgroundImagePath
          : changes.attractBackgroundImagePath,
      attractOverlayOpacity:
        changes.attractOverlayOpacity === undefined
          ? this.attractOverlayOpacity
          : changes.attractOverlayOpacity,
      tvUseBrandIdentity:
        changes.tvUseBrandIdentity === undefined
          ? this.tvUseBrandIdentity
          : changes.tvUseBrandIdentity,
      tvTickerMessage:
        changes.tvTickerMessage === undefined ? this.tvTickerMessage : changes.tvTickerMessage,
    });
  }
}

/**
 * Stands below the class because a class cannot be instantiated before its declaration has run.
 * fromMap may mention it earlier in the text, as it reads it only when called. The constructor
 * therefore runs at load time, so EMPTY_TEXTS, EMPTY_BADGES and the imported default banners must
 * be ready by then.
 */
const DEFAULTS = new RestaurantVisualIdentity();

/**
 * Applied to the overlay opacity with 0 and 0.85: 0.3 stays 0.3 and 1.2 becomes 0.85.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

// The master cannot clear the banners: an empty or missing list brings the defaults back.
function bannersOf(value: WireValue, now: () => Date): readonly KioskPromoBanner[] {
  // Looks at the list as received, before the filter below. A value that is not a list also gives
  // the shared defaults instead of failing the read.
  if (!isWireList(value) || value.length === 0) return defaultPromoBanners;
  // Elements that are not maps are dropped without an error, while an exception from
  // KioskPromoBanner.fromMap ends the whole read. The order is kept: a map, the number 7 and
  // another map give two banners, in that order.
  return value.filter(isWireMap).map((element) => KioskPromoBanner.fromMap(element, now));
}

/**
 * Turns a wire map into a table of category texts, collecting entries in the order they arrive.
 * Missing entries are left out instead of being stored as text, and the others are converted by
 * textOf. There is no test for empty text here, unlike in badgesOf. Anything but a map gives the
 * shared empty table.
 */
function textMapOf(value: WireValue): ReadonlyMap<string, string> {
  if (!isWireMap(value)) return EMPTY_TEXTS;
  const entries: [string, string][] = [];
  for (const [key, entry] of value) if (!isMissing(entry)) entries.push([key, textOf(entry)]);
  return frozenMap(entries);
}

/**
 * Builds the badge table, keeping an entry only if its key parses as an integer and its text is
 * not empty. Other entries are skipped, so an odd key does not fail the identity: "12" with "NEW",
 * "abc" with "HOT" and "15" with "" leave only 12 with "NEW".
 */
function badgesOf(value: WireValue): ReadonlyMap<number, string> {
  if (!isWireMap(value)) return EMPTY_BADGES;
  const entries: [number, string][] = [];
  for (const [key, entry] of value) {
    // Wire keys are text, as toMap writes them with String(id). A null result marks a key that is
    // no decimal integer.
    const id = parseDecimalInt(key);
    // Turning a missing entry into "" lets the one test below drop missing and empty badges alike.
    const badge = isMissing(entry) ? "" : textOf(entry);
    // The id is compared with null, not tested for truth, so a product id of 0 keeps its badge.
    if (id !== null && badge !== "") entries.push([id, badge]);
  }
  return frozenMap(entries);
}
