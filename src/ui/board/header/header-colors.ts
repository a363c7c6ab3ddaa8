import { argbToCss } from "../../app/theme/argb.js";
import { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";

export const AMBER = 0xffd97706;
export const RED = 0xffdc2626;
export const GREEN = 0xff10b981;
export const SLATE_INK = 0xff0f172a;
/**
 * The board's teal behind small white text: the palette's accent gives white only 3.7:1, below
 * what small labels need (4.5:1); this deeper teal of the same hue gives 5.5:1.
 */
export const TEAL_UNDER_WHITE = 0xff0f766e;

/** Fill, ink and outline of a header control, as CSS custom properties for its style sheet. */
export function controlColors(
  palette: KdsSurfacePalette,
  active: boolean,
  accent: number | null,
): Record<string, string> {
  if (active && accent !== null) {
    // White reads badly on amber: the dark slate ink does.
    const ink = accent === AMBER ? SLATE_INK : 0xffffffff;
    const fill = accent === KdsSurfacePalette.accentTeal ? TEAL_UNDER_WHITE : accent;
    return {
      "--kds-ctl-bg": argbToCss(fill),
      "--kds-ctl-ink": argbToCss(ink),
      "--kds-ctl-border": argbToCss(fill),
    };
  }
  return {
    "--kds-ctl-bg": argbToCss(palette.controlSurface),
    "--kds-ctl-ink": argbToCss(palette.ink),
    "--kds-ctl-border": argbToCss(palette.strongBorder),
  };
}
