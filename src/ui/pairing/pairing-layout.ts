// Breakpoints of the pairing screen. "Available width" is the screen's own box; "viewport" is
// the window. Bounds are "at least", so fractional widths fall on the right side.

export interface PairingLayout {
  readonly kind: "wide" | "compact";
  /** Side inset of the stage (wide) in px. */
  readonly gutter: number;
  /** Largest width of the centred content, or null for the whole width. */
  readonly maxContentWidth: number | null;
}

export function pairingLayoutFor(availableWidth: number): PairingLayout {
  if (availableWidth < 860) return { kind: "compact", gutter: 0, maxContentWidth: null };
  const large = availableWidth >= 1440;
  return { kind: "wide", gutter: large ? 56 : 32, maxContentWidth: large ? 1320 : null };
}

/** Side inset of the compact column. */
export function compactSideInset(viewportWidth: number): number {
  if (viewportWidth < 420) return 14;
  return viewportWidth >= 600 ? 28 : 20;
}

/** The PIN panel and the manual form tighten on narrow screens. */
export function isNarrowForm(viewportWidth: number): boolean {
  return viewportWidth < 420;
}

/** A master card uses its compact form on a phone, or when it is itself squeezed. */
export function isCompactMasterCard(viewportWidth: number, cardWidth: number): boolean {
  return viewportWidth < 440 || cardWidth < 400;
}
