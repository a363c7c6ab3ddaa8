/*
 * Holds one promotional slide as an immutable value and converts it to and from the wire map.
 * Outside data enters through fromMap, which fills in missing values, bounds the two ranged
 * numbers and reduces the fit, the alignment and the icon keys to known words before calling the
 * constructor. The constructor only fills gaps, so a banner built directly keeps whatever number
 * or word its caller gave. toMap writes the same keys back. The icon table is filled once while
 * the module loads, and both the key check and the glyph lookup depend on it.
 */
import {
  asLooseInt,
  asOptText,
  asReal,
  asText,
  asWhole,
  fieldOf,
  isMissing,
  isWireNumber,
  real,
  requireMap,
  textOf,
  wireNumberValue,
  type WireMap,
  type WireValue,
} from "../wire/index.js";
import { kioskBadgeIconOptions } from "./kiosk-badge-icon-option.js";

/**
 * Input of the constructor, with every field optional. For the nullable ones, null and a left-out
 * field give the same banner, because the constructor resolves both with ??.
 */
export interface KioskPromoBannerFields {
  id?: string;
  title?: string;
  subtitle?: string;
  badgeText?: string;
  priceText?: string;
  imagePath?: string | null;
  gradientStartHex?: string;
  gradientEndHex?: string;
  linkedCategory?: string | null;
  isActive?: boolean;
  mediaType?: string;
  transitionStyle?: string;
  titleAnimation?: string;
  durationSeconds?: number;
  overlayDarkness?: number;
  linkedProductId?: number | null;
  mediaFit?: string;
  mediaAlignment?: string;
  badgeIcon?: string;
  priceIcon?: string;
}

/**
 * The exact words _normalizeMediaFit lets through. A fit the kiosk learns to draw has to be added
 * here, or it is read as "cover".
 */
const MEDIA_FITS: ReadonlySet<string> = new Set([
  "contain",
  "fill",
  "fitWidth",
  "fitHeight",
  "cover",
]);
/**
 * fromMap tests the text against this set without trimming or changing case itself, so "Top" is
 * not a member and ends as "center".
 */
const MEDIA_ALIGNMENTS: ReadonlySet<string> = new Set(["top", "bottom", "center"]);
/**
 * A Map instead of a plain object, so a key such as "constructor" finds nothing rather than an
 * inherited member.
 */
const ICONS = new Map<string, string>();
// The first option with a given key wins; a bare set() would let a later duplicate replace its
// glyph.
for (const option of kioskBadgeIconOptions)
  if (!ICONS.has(option.key)) ICONS.set(option.key, option.icon);

/**
 * Raises to the low bound, then cuts at the high one: with 3 and 20, a value of 1 becomes 3, 45
 * becomes 20 and 6 stays 6.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A promotional slide of the self-order kiosk. */
export class KioskPromoBanner {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly badgeText: string;
  readonly priceText: string;
  readonly imagePath: string | null;
  readonly gradientStartHex: string;
  readonly gradientEndHex: string;
  readonly linkedCategory: string | null;
  readonly isActive: boolean;
  readonly mediaType: string;
  readonly transitionStyle: string;
  readonly titleAnimation: string;
  /** 3 to 20 when read from the master. */
  readonly durationSeconds: number;
  /** 0 to 0.85 when read from the master. */
  readonly overlayDarkness: number;
  readonly linkedProductId: number | null;
  readonly mediaFit: string;
  readonly mediaAlignment: string;
  /** An icon key, "auto" or "none". */
  readonly badgeIcon: string;
  /** An icon key, "auto" or "none". */
  readonly priceIcon: string;

  /**
   * The ?? operator replaces null and undefined but keeps "", 0 and false, so an empty title or a
   * darkness of 0 survives. Nothing is bounded or normalised here: durationSeconds 60 stays 60.
   */
  constructor(fields: KioskPromoBannerFields = {}) {
    // Used when the caller gives no id. fromMap builds its own from the injected clock, which lets
    // a caller fix the time.
    this.id = fields.id ?? `banner_${Date.now()}`;
    this.title = fields.title ?? "";
    this.subtitle = fields.subtitle ?? "";
    this.badgeText = fields.badgeText ?? "";
    this.priceText = fields.priceText ?? "";
    this.imagePath = fields.imagePath ?? null;
    this.gradientStartHex = fields.gradientStartHex ?? "#B91C1C";
    this.gradientEndHex = fields.gradientEndHex ?? "#7F1D1D";
    this.linkedCategory = fields.linkedCategory ?? null;
    this.isActive = fields.isActive ?? true;
    this.mediaType = fields.mediaType ?? "auto";
    this.transitionStyle = fields.transitionStyle ?? "kenBurns";
    this.titleAnimation = fields.titleAnimation ?? "slideUp";
    this.durationSeconds = fields.durationSeconds ?? 6;
    this.overlayDarkness = fields.overlayDarkness ?? 0.48;
    this.linkedProductId = fields.linkedProductId ?? null;
    this.mediaFit = fields.mediaFit ?? "cover";
    this.mediaAlignment = fields.mediaAlignment ?? "center";
    this.badgeIcon = fields.badgeIcon ?? "auto";
    this.priceIcon = fields.priceIcon ?? "none";
    // A shallow freeze is enough, as each field is a string, a number, a boolean or null.
    Object.freeze(this);
  }

  /**
   * Reads a banner map. A banner without "id" is named after the current millisecond, so two read
   * in the same millisecond share it.
   */
  static fromMap(value: unknown, now: () => Date = () => new Date()): KioskPromoBanner {
    const map = requireMap(value, "promo banner");
    const id = fieldOf(map, "id");
    // Kept raw because two wire forms mean off: false and a number equal to 0. A missing value or
    // the number 1 leaves the banner active.
    const isActive = fieldOf(map, "is_active");
    const alignment = asOptText(fieldOf(map, "media_alignment"));
    // Ranges are applied after the fallbacks, and 6 and 0.48 lie inside them, so a default is
    // never altered. A darkness of 1 ends as 0.85 and a duration of 2 as 3.
    return new KioskPromoBanner({
      id: isMissing(id) ? `banner_${now().getTime()}` : textOf(id),
      title: asText(fieldOf(map, "title"), ""),
      subtitle: asText(fieldOf(map, "subtitle"), ""),
      badgeText: asText(fieldOf(map, "badge_text"), ""),
      priceText: asText(fieldOf(map, "price_text"), ""),
      imagePath: asOptText(fieldOf(map, "image_path")),
      gradientStartHex: asText(fieldOf(map, "gradient_start_hex"), "#B91C1C"),
      gradientEndHex: asText(fieldOf(map, "gradient_end_hex"), "#7F1D1D"),
      linkedCategory: asOptText(fieldOf(map, "linked_category")),
      isActive: !(
        isActive === false ||
        (isWireNumber(isActive) && wireNumberValue(isActive) === 0)
      ),
      mediaType: asText(fieldOf(map, "media_type"), "auto"),
      transitionStyle: asText(fieldOf(map, "transition_style"), "kenBurns"),
      titleAnimation: asText(fieldOf(map, "title_animation"), "slideUp"),
      durationSeconds: clamp(
        asWhole(fieldOf(map, "duration_seconds"), "duration_seconds", 6),
        3,
        20,
      ),
      overlayDarkness: clamp(
        asReal(fieldOf(map, "overlay_darkness"), "overlay_darkness", 0.48),
        0,
        0.85,
      ),
      linkedProductId: asLooseInt(fieldOf(map, "linked_product_id")),
      mediaFit: KioskPromoBanner._normalizeMediaFit(asOptText(fieldOf(map, "media_fit"))),
      mediaAlignment: alignment !== null && MEDIA_ALIGNMENTS.has(alignment) ? alignment : "center",
      badgeIcon: KioskPromoBanner._normalizeIconKey(asOptText(fieldOf(map, "badge_icon")), "auto"),
      priceIcon: KioskPromoBanner._normalizeIconKey(asOptText(fieldOf(map, "price_icon")), "none"),
    });
  }

  /**
   * The keys are those fromMap reads, so a field added to one must be added to the other. A
   * fractional duration loses its fraction, 6.9 being written as 6. A generated id is written like
   * any other, which keeps it stable on the next read.
   */
  toMap(): WireMap {
    return new Map<string, WireValue>([
      ["id", this.id],
      ["title", this.title],
      ["subtitle", this.subtitle],
      ["badge_text", this.badgeText],
      ["price_text", this.priceText],
      ["image_path", this.imagePath],
      ["gradient_start_hex", this.gradientStartHex],
      ["gradient_end_hex", this.gradientEndHex],
      ["linked_category", this.linkedCategory],
      ["is_active", this.isActive],
      ["media_type", this.mediaType],
      ["transition_style", this.transitionStyle],
      ["title_animation", this.titleAnimation],
      ["duration_seconds", Math.trunc(this.durationSeconds)],
      ["overlay_darkness", real(this.overlayDarkness)],
      ["linked_product_id", this.linkedProductId],
      ["media_fit", this.mediaFit],
      ["media_alignment", this.mediaAlignment],
      ["badge_icon", this.badgeIcon],
      ["price_icon", this.priceIcon],
    ]);
  }

  /** The glyph of an icon key; null for "", "auto", "none" and any key not listed (exact case). */
  static resolveIconByKey(key: string | null | undefined): string | null {
    // The reserved words are answered before the table is consulted, so even an option listed
    // under "auto" or "none" gives null.
    if (key === null || key === undefined || key === "" || key === "none" || key === "auto") {
      return null;
    }
    return ICONS.get(key) ?? null;
  }

  /** A listed icon key (trimmed), "auto" or "none"; anything else gives the fallback. */
  static _normalizeIconKey(value: string | null | undefined, fallback: string): string {
    // The trimmed key is also the one returned: " none " comes back as "none".
    const key = value?.trim() ?? "";
    if (key === "") return fallback;
    if (key === "auto" || key === "none") return key;
    return KioskPromoBanner.resolveIconByKey(key) === null ? fallback : key;
  }

  /** One of the fits the kiosk draws, letter case included; anything else is "cover". */
  static _normalizeMediaFit(value: string | null | undefined): string {
    return value !== null && value !== undefined && MEDIA_FITS.has(value) ? value : "cover";
  }
}
