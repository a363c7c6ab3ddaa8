import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import type { KdsSurfaceColors } from "./kds-surface-palette.js";

export const SCHEME_ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "onSurfaceVariant",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
  "shadow",
  "scrim",
] as const;
export type SchemeRole = (typeof SCHEME_ROLES)[number];
export type KdsColorScheme = Readonly<Record<SchemeRole, number>>;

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
  const generated = new SchemeTonalSpot(Hct.fromInt(fixed.accent), !palette.isLight, 0);
  const scheme = Object.fromEntries(
    SCHEME_ROLES.map((role) => [role, generated[role] >>> 0]),
  ) as Record<SchemeRole, number>;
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
