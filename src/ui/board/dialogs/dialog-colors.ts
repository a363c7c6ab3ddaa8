import type { CSSProperties } from "react";
import { argbToCss } from "../../app/theme/argb.js";
import { SURFACE_ROLES, type KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { surfaceVariable } from "../../app/theme/theme-css.js";

export const RED = 0xffdc2626;
export const GREEN = 0xff10b981;
export const AMBER = 0xffd97706;
export const SLATE_INK = 0xff0f172a;
/** The filled teal of the dialogs' actions: white on it stays readable. */
export const DEEP_TEAL = 0xff0f766e;

/**
 * Red and green as text on the dialog's own surface. The pure tones are too faint for text on
 * white (green) or on the dark surface (red); fills, dots and outlines keep them.
 */
export function redText(palette: KdsSurfacePalette): number {
  return palette.isLight ? RED : 0xfff87171;
}

export function greenText(palette: KdsSurfacePalette): number {
  return palette.isLight ? 0xff047857 : GREEN;
}

/** The palette as the dialogs' CSS variables, so a dialog draws in the palette it is given. */
export function paletteStyle(palette: KdsSurfacePalette): CSSProperties {
  const style: Record<string, string> = {};
  for (const role of SURFACE_ROLES) style[surfaceVariable(role)] = argbToCss(palette[role]);
  style["--kds-dlg-red-text"] = argbToCss(redText(palette));
  style["--kds-dlg-green-text"] = argbToCss(greenText(palette));
  return style;
}
