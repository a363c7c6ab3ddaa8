/** Where a cell sits in the board: its offset from the board's start edge and top, in pixels. */
export interface KdsCellPlace {
  readonly x: number;
  readonly y: number;
}

export interface KdsPlacement {
  readonly columns: number;
  /** The start offset of each column. */
  readonly columnX: readonly number[];
  /** Top of each cell, by index. */
  readonly ys: Float64Array;
  /** Heights used, measured or estimated, by index. */
  readonly heights: Float64Array;
  readonly height: number;
}

export interface KdsColumnsGeometry {
  readonly columns: number;
  readonly columnWidth: number;
  readonly gap: number;
  /** The board's width when columns run from the right (right-to-left), else null. */
  readonly mirroredWidth: number | null;
}

/**
 * Ticket i goes to column i modulo the count, below the previous ticket of that column. A card
 * not measured yet counts as its own estimate (from its content), which stays the same while
 * other cards are measured: measuring a card moves only the cards below it in its column.
 * Arithmetic only: thousands of tickets cost well under a millisecond.
 */
export function placeCells(
  keys: readonly string[],
  measured: ReadonlyMap<string, number>,
  estimates: ArrayLike<number>,
  geometry: KdsColumnsGeometry,
): KdsPlacement {
  const count = Math.max(1, geometry.columns);
  const columnX: number[] = [];
  for (let column = 0; column < count; column++) {
    const offset = column * (geometry.columnWidth + geometry.gap);
    columnX.push(
      geometry.mirroredWidth === null
        ? offset
        : geometry.mirroredWidth - geometry.columnWidth - offset,
    );
  }
  const bottoms = new Float64Array(count);
  const ys = new Float64Array(keys.length);
  const heights = new Float64Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const column = i % count;
    const height = measured.get(keys[i]!) ?? estimates[i] ?? 0;
    ys[i] = bottoms[column]!;
    heights[i] = height;
    bottoms[column] = ys[i]! + height + geometry.gap;
  }
  let height = 0;
  for (const bottom of bottoms) height = Math.max(height, bottom - geometry.gap);
  return { columns: count, columnX, ys, heights, height: keys.length === 0 ? 0 : height };
}

export function placeOf(placement: KdsPlacement, index: number): KdsCellPlace {
  return {
    x: placement.columnX[index % placement.columns]!,
    y: placement.ys[index]!,
  };
}

/** The first index of a column whose cell reaches down to `top` (cells of a column only go down). */
function firstReaching(placement: KdsPlacement, column: number, top: number): number {
  const { ys, heights, columns } = placement;
  const rows = Math.ceil((ys.length - column) / columns);
  let low = 0;
  let high = rows;
  while (low < high) {
    const mid = (low + high) >> 1;
    const i = column + mid * columns;
    if (ys[i]! + heights[i]! >= top) high = mid;
    else low = mid + 1;
  }
  return column + low * columns;
}

/** The indexes of the cells that reach into [top, bottom], in board order. */
export function windowOf(placement: KdsPlacement, top: number, bottom: number): number[] {
  const inside: number[] = [];
  const { ys, columns } = placement;
  for (let column = 0; column < columns; column++) {
    for (let i = firstReaching(placement, column, top); i < ys.length; i += columns) {
      if (ys[i]! > bottom) break;
      inside.push(i);
    }
  }
  return inside.sort((a, b) => a - b);
}

/** A card the view holds on to: where it was, to follow it when the cards above it change. */
export interface KdsAnchor {
  readonly key: string;
  readonly index: number;
  readonly y: number;
}

/**
 * The cards the view holds on to, for a view from `top` to `bottom`: every card in it, those
 * whose top edge is in the view first, highest first, then those crossing its top edge.
 */
export function anchorsOf(
  placement: KdsPlacement,
  keys: readonly string[],
  top: number,
  bottom: number,
): KdsAnchor[] {
  const { ys } = placement;
  const inside = windowOf(placement, top, bottom);
  const rank = (i: number) => (ys[i]! < top ? 1 : 0);
  return inside
    .sort((a, b) => rank(a) - rank(b) || ys[a]! - ys[b]! || a - b)
    .map((index) => ({ key: keys[index]!, index, y: ys[index]! }));
}

/** Where a key is now, looked for first where it was (a removal above moves it by a few). */
export function indexOfKey(keys: readonly string[], key: string, near: number): number {
  for (let d = 0; d < 8; d++) {
    if (keys[near - d] === key) return near - d;
    if (keys[near + d] === key) return near + d;
  }
  return keys.indexOf(key);
}

/**
 * How far the view moves with its cards in this placement: with the highest of them that stayed
 * in its column (a ticket taken out after it in the board re-deals the cards after, not it), else
 * with the highest, if it is still there; null once it is gone.
 */
export function anchorShift(
  anchors: readonly KdsAnchor[],
  keys: readonly string[],
  placement: KdsPlacement,
): number | null {
  const columns = placement.columns;
  let first: number | null = null;
  for (const [n, anchor] of anchors.entries()) {
    const index = indexOfKey(keys, anchor.key, anchor.index);
    if (index < 0) {
      if (n === 0) first = null;
      continue;
    }
    const shift = placement.ys[index]! - anchor.y;
    if (index % columns === anchor.index % columns) return shift;
    if (n === 0) first = shift;
  }
  return first;
}

/** The anchors as their cards are placed now; those gone are left out. */
export function anchorsNow(
  anchors: readonly KdsAnchor[],
  keys: readonly string[],
  placement: KdsPlacement,
): KdsAnchor[] {
  const now: KdsAnchor[] = [];
  for (const anchor of anchors) {
    const index = indexOfKey(keys, anchor.key, anchor.index);
    if (index >= 0) now.push({ key: anchor.key, index, y: placement.ys[index]! });
  }
  return now;
}

// Scratch columns for the placements of removals tried one after another: none is kept, so one
// pair of buffers serves them all instead of two new ones per try.
let scratchYs = new Float64Array(0);
let scratchHeights = new Float64Array(0);

/**
 * The cells in [top, bottom] once the ticket at `removed` is taken out: the cells after it move
 * up one place, each to the previous column, and are stacked again there; the view follows its
 * cards as `anchorShift` has it. By their index now.
 */
export function intoViewAfterRemoval(
  placement: KdsPlacement,
  removed: number,
  view: { readonly top: number; readonly bottom: number; readonly anchors: readonly KdsAnchor[] },
  gap: number,
): number[] {
  const { ys, heights, columns } = placement;
  const count = ys.length - 1;
  if (scratchYs.length < count) {
    scratchYs = new Float64Array(count);
    scratchHeights = new Float64Array(count);
  }
  const after = scratchYs.subarray(0, count);
  const used = scratchHeights.subarray(0, count);
  after.set(ys.subarray(0, removed));
  used.set(heights.subarray(0, removed));
  used.set(heights.subarray(removed + 1), removed);
  const bottoms = new Float64Array(columns);
  for (let p = Math.max(0, removed - columns); p < removed; p++) {
    bottoms[p % columns] = ys[p]! + heights[p]! + gap;
  }
  for (let j = removed; j < count; j++) {
    const column = j % columns;
    after[j] = bottoms[column]!;
    bottoms[column] = after[j]! + used[j]! + gap;
  }
  // As anchorShift, with the anchors' places after the removal known without looking them up.
  let shift: number | null = null;
  for (const [n, anchor] of view.anchors.entries()) {
    if (anchor.index === removed) continue;
    const index = anchor.index < removed ? anchor.index : anchor.index - 1;
    const moved = after[index]! - anchor.y;
    if (index % columns === anchor.index % columns) {
      shift = moved;
      break;
    }
    if (n === 0) shift = moved;
  }
  const placed: KdsPlacement = { ...placement, ys: after, heights: used };
  const top = view.top + (shift ?? 0);
  const bottom = view.bottom + (shift ?? 0);
  return windowOf(placed, top, bottom).map((j) => (j < removed ? j : j + 1));
}
