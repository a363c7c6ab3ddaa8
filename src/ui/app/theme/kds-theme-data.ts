import type { KdsSurfaceColors } from "./kds-surface-palette.js";
import { TONAL_SCHEMES } from "./kds-tonal-schemes.generated.js";
import type { KdsColorScheme, SchemeRole } from "./scheme-roles.js";

export { SCHEME_ROLES, type KdsColorScheme, type SchemeRole } from "./scheme-roles.js";

/** The application theme of one palette; colours are ARGB. */
export interface KdsThemeData {
  readonly brightness: "light" | "dark";
  readonly colorScheme: KdsColorScheme;
  readonly surfaces: KdsSurfaceColors;
  readonly scaffoldBackground: number;
  readonly cardColor: number;
  readonly dividerColor: number;
  readonly snackBar: {
    readonly background: number;
    readonly textColor: number;
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly borderRadius: number;
    readonly floating: boolean;
  };
  readonly dialog: {
    readonly background: number;
    /** No tint: the dialog keeps the card colour exactly. */
    readonly surfaceTint: null;
    readonly borderRadius: number;
    readonly borderColor: number;
  };
}

export function buildThemeData(
  palette: KdsSurfaceColors & { readonly isLight: boolean },
  fixed: { readonly accent: number; readonly error: number },
): KdsThemeData {
  // Generated ahead of time from the seed (generate-tonal-schemes.ts): the page does not carry
  // the colour library.
  const generated = TONAL_SCHEMES[fixed.accent];
  if (generated === undefined) {
    throw new Error(`no generated scheme for the seed ${fixed.accent.toString(16)}`);
  }
  const scheme: Record<SchemeRole, number> = {
    ...(palette.isLight ? generated.light : generated.dark),
  };
  scheme.primary = fixed.accent;
  scheme.error = fixed.error;
  scheme.surface = palette.cardSurface;
  scheme.onSurface = palette.ink;
  return {
    brightness: palette.isLight ? "light" : "dark",
    colorScheme: scheme,
    surfaces: palette,
    scaffoldBackground: palette.pageBackground,
    cardColor: palette.cardSurface,
    dividerColor: palette.hairline,
    snackBar: {
      background: palette.isLight ? 0xff0f172a : 0xff1f2937,
      textColor: 0xffffffff,
      fontSize: 15,
      fontWeight: 700,
      borderRadius: 10,
      floating: true,
    },
    dialog: {
      background: palette.cardSurface,
      surfaceTint: null,
      borderRadius: 14,
      borderColor: palette.strongBorder,
    },
  };
}
