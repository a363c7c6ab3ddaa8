import type { KdsUrgencyLevel } from "./kds-urgency.js";
import { buildThemeData, type KdsThemeData } from "./kds-theme-data.js";

/** The colour roles every board component takes its colours from, as ARGB. */
export interface KdsSurfaceColors {
  readonly pageBackground: number;
  readonly cardSurface: number;
  readonly sectionSurface: number;
  readonly controlSurface: number;
  readonly hairline: number;
  readonly strongBorder: number;
  readonly ink: number;
  readonly secondaryInk: number;
  readonly mutedInk: number;
  readonly modifierBg: number;
  readonly modifierBorder: number;
  readonly modifierInk: number;
}

const LIGHT: KdsSurfaceColors = {
  pageBackground: 0xfff5f6f8,
  cardSurface: 0xffffffff,
  sectionSurface: 0xfff1f4f8,
  controlSurface: 0xfff1f4f8,
  hairline: 0xffd5dde8,
  strongBorder: 0xffb6c2d2,
  ink: 0xff0f172a,
  secondaryInk: 0xff334155,
  mutedInk: 0xff475569,
  modifierBg: 0xfffef3c7,
  modifierBorder: 0xffd97706,
  modifierInk: 0xff78350f,
};

const DARK: KdsSurfaceColors = {
  pageBackground: 0xff0e1117,
  cardSurface: 0xff151b24,
  sectionSurface: 0xff10151e,
  controlSurface: 0xff1b2331,
  hairline: 0xff232d3f,
  strongBorder: 0xff334158,
  ink: 0xfff8fafc,
  secondaryInk: 0xffcbd5e1,
  mutedInk: 0xff94a3b8,
  modifierBg: 0xff2e2311,
  modifierBorder: 0xffb45309,
  modifierInk: 0xfffde68a,
};

export const SURFACE_ROLES = Object.keys(LIGHT) as readonly (keyof KdsSurfaceColors)[];

/** Header bar colours: the same in both palettes. */
const HEADER_BAR: Readonly<Record<KdsUrgencyLevel, number>> = {
  normal: 0xff0d9488,
  attention: 0xffd97706,
  critique: 0xffdc2626,
  held: 0xff3b4d7a,
  voidNotice: 0xffdc2626,
};

/** The light or the dark appearance of the board; there are exactly these two. */
export class KdsSurfacePalette implements KdsSurfaceColors {
  static readonly accentTeal = 0xff0d9488;
  static readonly errorRed = 0xffdc2626;
  static readonly light = new KdsSurfacePalette(true);
  static readonly dark = new KdsSurfacePalette(false);

  readonly pageBackground: number;
  readonly cardSurface: number;
  readonly sectionSurface: number;
  readonly controlSurface: number;
  readonly hairline: number;
  readonly strongBorder: number;
  readonly ink: number;
  readonly secondaryInk: number;
  readonly mutedInk: number;
  readonly modifierBg: number;
  readonly modifierBorder: number;
  readonly modifierInk: number;
  #theme: KdsThemeData | null = null;

  private constructor(readonly isLight: boolean) {
    const colors = isLight ? LIGHT : DARK;
    this.pageBackground = colors.pageBackground;
    this.cardSurface = colors.cardSurface;
    this.sectionSurface = colors.sectionSurface;
    this.controlSurface = colors.controlSurface;
    this.hairline = colors.hairline;
    this.strongBorder = colors.strongBorder;
    this.ink = colors.ink;
    this.secondaryInk = colors.secondaryInk;
    this.mutedInk = colors.mutedInk;
    this.modifierBg = colors.modifierBg;
    this.modifierBorder = colors.modifierBorder;
    this.modifierInk = colors.modifierInk;
  }

  static of(lightMode: boolean): KdsSurfacePalette {
    return lightMode ? KdsSurfacePalette.light : KdsSurfacePalette.dark;
  }

  headerBarColor(level: KdsUrgencyLevel): number {
    return HEADER_BAR[level];
  }

  /** Built once per palette. */
  toThemeData(): KdsThemeData {
    this.#theme ??= buildThemeData(this, {
      accent: KdsSurfacePalette.accentTeal,
      error: KdsSurfacePalette.errorRed,
    });
    return this.#theme;
  }
}
