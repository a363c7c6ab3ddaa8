const DARK_INK = 0xff0f172a;
const WHITE = 0xffffffff;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export const VorraColorUtils = {
  /** Relative luminance of an ARGB colour (its alpha is ignored). */
  luminanceOf(argb: number): number {
    const value = argb >>> 0;
    return (
      0.2126 * linear((value >>> 16) & 0xff) +
      0.7152 * linear((value >>> 8) & 0xff) +
      0.0722 * linear(value & 0xff)
    );
  },

  /** The ink for text and icons on a fill: dark on light fills, white on dark ones. */
  contrastInkOn(argb: number): number {
    return VorraColorUtils.luminanceOf(argb) > 0.42 ? DARK_INK : WHITE;
  },
} as const;
