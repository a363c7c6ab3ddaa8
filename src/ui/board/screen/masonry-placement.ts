/** Where a cell sits in the board: its offset from the board's start edge and top, in pixels. */
export interface KdsCellPlace {
  readonly x: number;
  readonly y: number;
}

export interface KdsPlacement {
  readonly places: readonly KdsCellPlace[];
  /** Heights used, measured or estimated, by index. */
  readonly heights: readonly number[];
  readonly height: number;
  /** The height given to a card not measured yet. */
  readonly estimate: number;
}

export interface KdsColumnsGeometry {
  readonly columns: number;
  readonly columnWidth: number;
  readonly gap: number;
  /** The board's width when columns run from the right (right-to-left), else null. */
  readonly mirroredWidth: number | null;
}

// A card of two or three lines, until cards have been measured.
const DEFAULT_ESTIMATE = 320;

/**
 * Ticket i goes to column i modulo the count, below the previous ticket of that column. Cards not
 * measured yet count as the mean of those that were. Arithmetic only: thousands of tickets cost
 * well under a millisecond.
 */
export function placeCells(
  keys: readonly string[],
  measured: ReadonlyMap<string, number>,
  geometry: KdsColumnsGeometry,
): KdsPlacement {
  const count = Math.max(1, geometry.columns);
  let sum = 0;
  let known = 0;
  for (const height of measured.values()) {
    sum += height;
    known++;
  }
  const estimate = known === 0 ? DEFAULT_ESTIMATE : Math.round(sum / known);
  const bottoms = new Array<number>(count).fill(0);
  const places: KdsCellPlace[] = [];
  const heights: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    const column = i % count;
    const y = bottoms[column] ?? 0;
    const height = measured.get(keys[i]!) ?? estimate;
    bottoms[column] = y + height + geometry.gap;
    const offset = column * (geometry.columnWidth + geometry.gap);
    const x =
      geometry.mirroredWidth === null
        ? offset
        : geometry.mirroredWidth - geometry.columnWidth - offset;
    places.push({ x, y });
    heights.push(height);
  }
  const height = keys.length === 0 ? 0 : Math.max(0, ...bottoms.map((b) => b - geometry.gap));
  return { places, heights, height, estimate };
}

/** The indexes of the cells that reach into [top, bottom], in board order. */
export function windowOf(placement: KdsPlacement, top: number, bottom: number): number[] {
  const inside: number[] = [];
  const { places, heights } = placement;
  for (let i = 0; i < places.length; i++) {
    const y = places[i]!.y;
    if (y <= bottom && y + heights[i]! >= top) inside.push(i);
  }
  return inside;
}
