/** The viewport as the dialogs size themselves by it; `visibleHeight` leaves out the keyboard. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
  readonly visibleHeight: number;
}

export interface RecallWindowClasses {
  readonly compact: boolean;
  /** Rows stacked: the button under the text, as wide as the row. */
  readonly narrow: boolean;
  readonly short: boolean;
}

export function recallWindowClasses(size: WindowSize): RecallWindowClasses {
  return { compact: size.width < 500, narrow: size.width < 480, short: size.height < 500 };
}

export interface Stock86WindowClasses {
  readonly narrow: boolean;
  readonly short: boolean;
}

export function stock86WindowClasses(size: WindowSize): Stock86WindowClasses {
  return { narrow: size.width < 500, short: size.visibleHeight < 460 };
}

export function networkIsCompact(size: WindowSize): boolean {
  return size.width < 520 || size.height < 500;
}

export function confirmIsNarrow(size: WindowSize): boolean {
  return size.width < 520;
}
