import type { CSSProperties } from "react";
import { argbToCss } from "../../app/theme/argb.js";
import { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import type { KdsUrgencyLevel } from "../../app/theme/kds-urgency.js";

/** The card's colours as custom properties of its frame; one constant object per palette. */
function cardVariables(palette: KdsSurfacePalette): CSSProperties {
  const light = palette.isLight;
  const css = argbToCss;
  return {
    "--card-surface": css(palette.cardSurface),
    "--card-section": css(palette.sectionSurface),
    "--card-hairline": css(palette.hairline),
    "--card-strong-border": css(palette.strongBorder),
    "--card-ink": css(palette.ink),
    "--card-secondary-ink": css(palette.secondaryInk),
    "--card-muted-ink": css(palette.mutedInk),
    "--card-modifier-bg": css(palette.modifierBg),
    "--card-modifier-border": css(palette.modifierBorder),
    "--card-modifier-ink": css(palette.modifierInk),
    "--card-quantity-bg": css(light ? 0xffe2e8f0 : 0xff222c3d),
    "--card-ticked-ink": css(light ? 0xff64748b : 0xff7b8ba1),
    // White on the pale red of a done line reads at 2:1 on the light card.
    "--card-ticked-allergen-ink": css(light ? 0xff450a0a : 0xffffffff),
    "--card-paid-outline": css(light ? 0xff047857 : 0xff34d399),
    "--card-void-callout-bg": css(light ? 0x1fdc2626 : 0x38dc2626),
    "--card-void-callout-ink": css(light ? 0xff991b1b : 0xfffecaca),
    "--card-shadow": light ? "0 2px 10px rgb(15 23 42 / 0.08)" : "none",
  } as CSSProperties;
}

const LIGHT = Object.freeze(cardVariables(KdsSurfacePalette.light));
const DARK = Object.freeze(cardVariables(KdsSurfacePalette.dark));

export const cardPaletteStyle = (palette: KdsSurfacePalette): CSSProperties =>
  palette.isLight ? LIGHT : DARK;

/** The timer chip behind the white figures, by urgency. */
export const TIMER_CHIP: Readonly<Record<KdsUrgencyLevel, string>> = {
  normal: argbToCss(0xff064e49),
  attention: argbToCss(0xff0f172a),
  critique: argbToCss(0xff7f1d1d),
  held: argbToCss(0xff1e2942),
  voidNotice: argbToCss(0xff7f1d1d),
};

/** Outline colour and width of the frame, first rule that applies. */
export function frameOutline(
  isVoidNotice: boolean,
  isNewlyArrived: boolean,
  isReady: boolean,
  level: KdsUrgencyLevel,
): { readonly color: string; readonly width: number } {
  if (isVoidNotice) return RED_2;
  if (isNewlyArrived) return AMBER_2;
  if (isReady) return GREEN_2;
  if (level === "critique") return RED_16;
  return HAIRLINE;
}

const RED_2 = { color: argbToCss(0xffdc2626), width: 2 };
const AMBER_2 = { color: argbToCss(0xffd97706), width: 2 };
const GREEN_2 = { color: argbToCss(0xff047857), width: 2 };
const RED_16 = { color: argbToCss(0xffdc2626), width: 1.6 };
const HAIRLINE = { color: "var(--card-hairline)", width: 1.2 };
