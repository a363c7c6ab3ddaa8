import { argbToCss } from "./argb.js";

export interface TabularTextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  readonly fontFeatureSettings: string;
  readonly fontVariantNumeric: "tabular-nums";
}

export interface TabularOptions {
  readonly fontWeight?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly letterSpacing?: number;
}

export const VorraTypography = {
  /**
   * The style of every changing number (timers, clocks, counts): digits of equal width, so a
   * counting timer does not jitter. The colour is ARGB or any CSS colour (a theme variable).
   */
  tabularFigures(
    color: number | string,
    fontSize: number,
    options: TabularOptions = {},
  ): TabularTextStyle {
    return {
      color: typeof color === "number" ? argbToCss(color) : color,
      fontSize,
      ...(options.fontWeight === undefined ? {} : { fontWeight: options.fontWeight }),
      ...(options.height === undefined ? {} : { lineHeight: options.height }),
      ...(options.letterSpacing === undefined ? {} : { letterSpacing: options.letterSpacing }),
      fontFeatureSettings: '"tnum" 1',
      fontVariantNumeric: "tabular-nums",
    };
  },
} as const;
