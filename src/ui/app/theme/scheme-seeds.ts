/** The seed colours whose schemes are generated ahead of time: the palettes' accent. */
export const SCHEME_SEEDS: readonly number[] = [0xff0d9488];
