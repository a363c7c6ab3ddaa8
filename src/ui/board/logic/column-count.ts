/** Board columns for the width available to the board; each bound belongs to the higher count. */
export function resolveColumnCount(width: number): number {
  if (width >= 1680) return 5;
  if (width >= 1200) return 4;
  if (width >= 960) return 3;
  if (width >= 560) return 2;
  return 1;
}
