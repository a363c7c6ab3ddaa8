import { describe, expect, it } from "vitest";
import { argbToCss } from "./argb.js";
import { KdsSurfacePalette } from "./kds-surface-palette.js";
import { KdsUrgencyLevel } from "./kds-urgency.js";
import { themeCssVariables, THEME_COLOR_VARIABLES } from "./theme-css.js";
import { VorraTypography } from "./vorra-typography.js";

const { light, dark } = KdsSurfacePalette;

describe("KdsSurfacePalette", () => {
  it("keeps the header bar colours equal in both palettes", () => {
    for (const level of KdsUrgencyLevel.values) {
      expect(light.headerBarColor(level)).toBe(dark.headerBarColor(level));
    }
    expect(argbToCss(dark.headerBarColor("held"))).toBe("#3b4d7a");
    expect(argbToCss(dark.headerBarColor("critique"))).toBe("#dc2626");
  });

  it.each([
    [light, "light", 0xffffffff, 0xff0f172a, 0xfff5f6f8, 0xff0f172a],
    [dark, "dark", 0xff151b24, 0xfff8fafc, 0xff0e1117, 0xff1f2937],
  ] as const)(
    "builds the %s theme with the palette's own colours over the seed scheme",
    (palette, brightness, surface, ink, page, snackBar) => {
      const theme = palette.toThemeData();
      expect(theme.brightness).toBe(brightness);
      expect(theme.colorScheme.primary).toBe(KdsSurfacePalette.accentTeal);
      expect(theme.colorScheme.error).toBe(0xffdc2626);
      expect(theme.colorScheme.surface).toBe(surface);
      expect(theme.colorScheme.onSurface).toBe(ink);
      expect(theme.scaffoldBackground).toBe(page);
      expect(theme.dividerColor).toBe(palette.hairline);
      expect(theme.snackBar).toMatchObject({ background: snackBar, textColor: 0xffffffff });
      expect(theme.snackBar).toMatchObject({ fontSize: 15, fontWeight: 700, borderRadius: 10 });
      expect(theme.dialog).toMatchObject({ background: surface, borderRadius: 14 });
      expect(theme.dialog.borderColor).toBe(palette.strongBorder);
    },
  );

  it("generates the rest of the scheme for the palette's brightness", () => {
    // Tonal spot: light text on the dark scheme's primary container, dark text on the light one.
    const luminance = (argb: number) =>
      ((argb >> 16) & 0xff) + ((argb >> 8) & 0xff) + (argb & 0xff);
    const lightScheme = light.toThemeData().colorScheme;
    const darkScheme = dark.toThemeData().colorScheme;
    expect(luminance(lightScheme.onPrimaryContainer)).toBeLessThan(
      luminance(lightScheme.primaryContainer),
    );
    expect(luminance(darkScheme.onPrimaryContainer)).toBeGreaterThan(
      luminance(darkScheme.primaryContainer),
    );
  });

  it("offers every theme colour as a CSS variable", () => {
    const variables = themeCssVariables(light.toThemeData());
    expect(Object.keys(variables).sort()).toEqual([...THEME_COLOR_VARIABLES].sort());
    expect(variables["--kds-page-background"]).toBe("#f5f6f8");
    expect(variables["--kds-modifier-ink"]).toBe("#78350f");
    expect(themeCssVariables(dark.toThemeData())["--kds-modifier-ink"]).toBe("#fde68a");
    expect(variables["--md-sys-color-primary"]).toBe("#0d9488");
  });

  it("writes translucent colours with their alpha", () => {
    expect(argbToCss(0x800d9488)).toBe("rgb(13 148 136 / 0.502)");
    expect(argbToCss(0x00000000)).toBe("rgb(0 0 0 / 0)");
  });
});

describe("VorraTypography.tabularFigures", () => {
  it("switches tabular figures on and keeps only the options given", () => {
    expect(VorraTypography.tabularFigures(0xff0f172a, 18, { fontWeight: 700 })).toEqual({
      color: "#0f172a",
      fontSize: 18,
      fontWeight: 700,
      fontFeatureSettings: '"tnum" 1',
      fontVariantNumeric: "tabular-nums",
    });
    expect(VorraTypography.tabularFigures("var(--kds-ink)", 12, { height: 1.2 })).toMatchObject({
      color: "var(--kds-ink)",
      lineHeight: 1.2,
    });
  });
});
