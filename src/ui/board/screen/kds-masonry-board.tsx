import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import { resolveColumnCount } from "../logic/kds-board-logic.js";
import {
  FRESH_ATTRIBUTE,
  KdsCellVisibilityContext,
  type KdsCellVisibility,
} from "./kds-masonry-cell.js";
import {
  anchorShift,
  anchorsNow,
  anchorsOf,
  indexOfKey,
  intoViewAfterRemoval,
  placeCells,
  placeOf,
  windowOf,
  type KdsAnchor,
  type KdsCellPlace,
  type KdsPlacement,
} from "./masonry-placement.js";
import { NewCardBudget } from "./new-card-budget.js";
import { useElementWidth } from "./use-element-width.js";

const GAP = 14;
// Cards this far outside the view keep their animations running, so scrolling finds them moving.
const NEAR_VIEW_MARGIN = "400px 0px";
// Cards drawn beyond the view, at least: scrolling or tabbing finds them already there.
const MIN_DRAWN_MARGIN = 1200;
// Cards drawn per idle slice beyond the view: each slice stays a few milliseconds.
const CELLS_PER_IDLE_SLICE = 2;
// Cards kept drawn away from the view at most, waiting for an idle slice to let them go.
const MAX_AWAY = 48;
// Attribute of a cell naming its key, for the observers and the focus.
export const CELL_KEY_ATTRIBUTE = "data-cell-key";

export interface KdsMasonryBoardProps {
  /** One key per ticket, in board order. */
  readonly keys: readonly string[];
  /** Draws the cell of the ticket at this index, placed there. */
  readonly renderCell: (index: number, place: KdsCellPlace) => ReactNode;
  /** The height of the ticket at this index until its card is measured, at this column width. */
  readonly estimate: (index: number, columnWidth: number) => number;
  /** Whether the cards of its first view are drawn in one frame (read once, at its start). */
  readonly wholeFirstView: boolean;
}

/** Heights of cells by key, for one width of the board: another width measures again. */
class MeasuredHeights {
  #width = -1;
  #byKey = new Map<string, number>();

  at(width: number): Map<string, number> {
    if (width !== this.#width) {
      this.#width = width;
      this.#byKey = new Map();
    }
    return this.#byKey;
  }

  current(): Map<string, number> {
    return this.#byKey;
  }
}

/**
 * The view of the scrolling area in the board's coordinates, and the cards it holds on to (as
 * placed when the view was read); none at the top, where the view stays (a cancellation put
 * first must be seen).
 */
interface View {
  readonly top: number;
  readonly bottom: number;
  readonly anchors: readonly KdsAnchor[];
}

/** The scrolling area around the board, and the board's top in its scrolled content. */
function scrollerOf(container: HTMLElement | null): HTMLElement | null {
  return container?.closest<HTMLElement>(".kds-board-area") ?? null;
}

/**
 * Cells drawn at the last commit (key to index then) that are now outside the drawn window,
 * by their index now: those held in reserve, and the others (away), the farthest of which
 * beyond a bound are let go at once.
 */
function awayFromWindow(
  kept: ReadonlyMap<string, number>,
  keys: readonly string[],
  drawn: readonly number[],
  placement: KdsPlacement,
  middle: number,
  reserve: ReadonlyMap<string, number>,
): { away: number[]; held: number[] } {
  const held: number[] = [];
  if (kept.size <= drawn.length) return { away: [], held };
  const inWindow = new Set(drawn);
  const away: number[] = [];
  for (const [key, before] of kept) {
    const index = indexOfKey(keys, key, before);
    if (index < 0 || inWindow.has(index)) continue;
    if (reserve.has(key)) held.push(index);
    else away.push(index);
  }
  if (away.length <= MAX_AWAY) return { away, held };
  const distance = (i: number) => Math.abs(placement.ys[i]! - middle);
  return { away: away.sort((a, b) => distance(a) - distance(b)).slice(0, MAX_AWAY), held };
}

/**
 * The cells that a ticket of the view taken out would bring into it (the cards after it are
 * dealt again, each to the previous column, from far above or below), by key with their index.
 */
function reserveFor(
  placement: KdsPlacement,
  keys: readonly string[],
  top: number,
  bottom: number,
): Map<string, number> {
  const reserve = new Map<string, number>();
  const anchors = anchorsOf(placement, keys, top, bottom);
  const view = { top, bottom, anchors };
  for (const removed of windowOf(placement, top, bottom)) {
    for (const i of intoViewAfterRemoval(placement, removed, view, GAP)) {
      if (i !== removed) reserve.set(keys[i]!, i);
    }
  }
  return reserve;
}

// Fired at a card whose contents start or stop being skipped (content-visibility: auto).
const SKIP_CHANGE = "contentvisibilityautostatechange";

/**
 * Whether the cell's card skips its contents (out of sight, content-visibility): its size is
 * then a placeholder's, not the card's.
 */
function isSkipped(cell: Element): boolean {
  const inside = cell.firstElementChild?.firstElementChild;
  return (
    inside != null &&
    typeof inside.checkVisibility === "function" &&
    !inside.checkVisibility({ contentVisibilityAuto: true })
  );
}

/** Runs once the page is idle (soon after the next frame where idle callbacks are missing). */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Tickets dealt round-robin into equal columns, ticket i to column i modulo the count, each
 * column keeping the order from top to bottom. One keyed list placed by measured heights (an
 * estimate from its content until a card is drawn): a bump moves later cards instead of
 * re-parenting them, so focus and animations stay. Only the cards in or near the view are drawn,
 * so a rush of thousands of tickets costs what the screen shows, and the new cards of a rush come
 * into the view a few per frame; the focused card is always drawn. When cards above the view change height, the view follows the card the cook is looking
 * at, so nothing jumps under the finger.
 */
export function KdsMasonryBoard({
  keys,
  renderCell,
  estimate,
  wholeFirstView,
}: KdsMasonryBoardProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(containerRef);
  const columns = resolveColumnCount(width);
  // Heights as last measured, by cell key, for the width they were measured at.
  const [heights] = useState(() => new MeasuredHeights());
  const known = heights.at(width);
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState<View>({ top: 0, bottom: 0, anchors: [] });
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const [rtl, setRtl] = useState(false);
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container !== null) setRtl(getComputedStyle(container).direction === "rtl");
  }, []);

  const columnWidth = (width - GAP * (columns - 1)) / Math.max(1, columns);
  const estimates = useMemo(() => {
    const heights = new Float64Array(keys.length);
    for (let i = 0; i < keys.length; i++) heights[i] = estimate(i, columnWidth);
    return heights;
  }, [keys, estimate, columnWidth]);
  const placement = useMemo(
    () =>
      placeCells(keys, known, estimates, {
        columns,
        columnWidth,
        gap: GAP,
        mirroredWidth: rtl ? width : null,
      }),
    // `measured` stands for the heights, kept in a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, known, estimates, columns, columnWidth, rtl, measured],
  );

  // The view follows its card when the cards above it change; gone (bumped), it stays.
  const shift = view.anchors.length === 0 ? 0 : (anchorShift(view.anchors, keys, placement) ?? 0);
  const top = view.top + shift;
  const bottom = view.bottom + shift;
  const margin = Math.max(MIN_DRAWN_MARGIN, bottom - top);
  // Right after the tickets change (a bump re-deals every later card), the cards in the view
  // and those already drawn come first. The new ones beyond the view follow in idle slices of a
  // few cards each, nearest first; cards drawn before and now away from the view stay drawn
  // (moved) until an idle slice takes them out, so a change mounts and unmounts only what the
  // view needs before its frame.
  const [kept] = useState(() => new Map<string, number>());
  const [, setIdleStep] = useState(0);
  // New cards in the view: a few per frame once the board is shown (those of the view it opens
  // with come at once), in board order; the others wait for the next frames.
  const [entry] = useState(() => new NewCardBudget(wholeFirstView));
  const budget = entry.left;
  let admitted = 0;
  const near = windowOf(placement, top - margin, bottom + margin);
  const drawn: number[] = [];
  const missing: number[] = [];
  const waiting: number[] = [];
  for (const i of near) {
    const y = placement.ys[i]!;
    const inView = y <= bottom && y + placement.heights[i]! >= top;
    if (kept.has(keys[i]!)) drawn.push(i);
    else if (!inView) missing.push(i);
    else if (admitted < budget) {
      drawn.push(i);
      admitted++;
    } else waiting.push(i);
  }
  // Beyond the margin, the cards a bump in the view would bring into it, drawn in idle slices
  // once the margin is: a bump then moves them instead of drawing them before its frame.
  const [reserve] = useState(() => ({
    keys: new Map<string, number>(),
    of: null as { placement: KdsPlacement; top: number; bottom: number } | null,
  }));
  const reserveStale =
    reserve.of === null ||
    reserve.of.placement !== placement ||
    reserve.of.top !== top ||
    reserve.of.bottom !== bottom;
  const { away, held } = awayFromWindow(
    kept,
    keys,
    drawn,
    placement,
    (top + bottom) / 2,
    reserve.keys,
  );
  const unreserved: number[] = [];
  if (missing.length === 0 && waiting.length === 0 && !reserveStale) {
    const inWindow = new Set(near);
    for (const [key, before] of reserve.keys) {
      if (kept.has(key)) continue;
      const index = indexOfKey(keys, key, before);
      if (index >= 0 && !inWindow.has(index)) unreserved.push(index);
    }
  }
  const focused = focusedKey === null ? -1 : keys.indexOf(focusedKey);
  if (away.length > 0 || held.length > 0 || (focused >= 0 && !drawn.includes(focused))) {
    const all = new Set(drawn);
    for (const i of away) all.add(i);
    for (const i of held) all.add(i);
    if (focused >= 0) all.add(focused);
    drawn.length = 0;
    for (const i of all) drawn.push(i);
    drawn.sort((a, b) => a - b);
  }

  // The idle slices: a few missing cards drawn (nearest the view first), else the reserve found
  // or a few of its cards drawn, else a few cards away from the view let go (farthest first),
  // one commit each.
  const now = { missing, waiting, unreserved, reserveStale, away, placement, top, bottom };
  const idle = useRef(now);
  useLayoutEffect(() => {
    idle.current = now;
  });
  const idleWork =
    waiting.length > 0 ||
    missing.length > 0 ||
    reserveStale ||
    unreserved.length > 0 ||
    away.length > 0;
  // Once new cards of the view are painted, the next few of those waiting are drawn.
  useLayoutEffect(() => {
    entry.committed(admitted, bottom > top, () => {
      if (idle.current.waiting.length > 0) flushSync(() => setIdleStep((n) => n + 1));
    });
  });
  useEffect(() => () => entry.dispose(), [entry]);
  useEffect(() => {
    if (!idleWork || waiting.length > 0) return;
    return whenIdle(() => {
      const { missing, unreserved, reserveStale, away, placement, top, bottom } = idle.current;
      const middle = (top + bottom) / 2;
      const distance = (i: number) =>
        Math.abs(placement.ys[i]! + placement.heights[i]! / 2 - middle);
      if (missing.length > 0) {
        const nearest = [...missing].sort((a, b) => distance(a) - distance(b));
        for (const i of nearest.slice(0, CELLS_PER_IDLE_SLICE)) kept.set(keys[i]!, i);
      } else if (reserveStale) {
        reserve.keys = reserveFor(placement, keys, top, bottom);
        reserve.of = { placement, top, bottom };
      } else if (unreserved.length > 0) {
        const nearest = [...unreserved].sort((a, b) => distance(a) - distance(b));
        for (const i of nearest.slice(0, CELLS_PER_IDLE_SLICE)) kept.set(keys[i]!, i);
      } else {
        const farthest = [...away].sort((a, b) => distance(b) - distance(a));
        for (const i of farthest.slice(0, 2 * CELLS_PER_IDLE_SLICE)) kept.delete(keys[i]!);
      }
      flushSync(() => setIdleStep((n) => n + 1));
    });
  });

  // What the scroll position shows, for reading the view.
  const committed = useRef({ keys, placement });
  useLayoutEffect(() => {
    committed.current = { keys, placement };
  }, [keys, placement]);
  useLayoutEffect(() => {
    kept.clear();
    for (const index of drawn) kept.set(keys[index]!, index);
  });
  // The scroll position follows before the paint, and the view with it.
  useLayoutEffect(() => {
    const scroller = scrollerOf(containerRef.current);
    if (shift === 0 || scroller === null) return;
    scroller.scrollTop += shift;
    setView((last) =>
      last !== view
        ? last
        : {
            top: last.top + shift,
            bottom: last.bottom + shift,
            anchors: anchorsNow(last.anchors, keys, placement),
          },
    );
  }, [view, shift, keys, placement]);

  // The view of the scrolling area, in the board's coordinates, followed by halves of a margin;
  // the anchor at every read.
  const readView = useCallback(() => {
    const container = containerRef.current;
    const scroller = scrollerOf(container);
    if (container === null || scroller === null) return;
    const offset = container.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = -offset;
    const bottom = top + scroller.clientHeight;
    const { keys, placement } = committed.current;
    const anchors = scroller.scrollTop <= 0 ? [] : anchorsOf(placement, keys, top, bottom);
    setView((last) => {
      const step = Math.max(MIN_DRAWN_MARGIN, last.bottom - last.top) / 2;
      const near = Math.abs(last.top - top) < step && Math.abs(last.bottom - bottom) < step;
      const same =
        last.anchors.length === anchors.length &&
        last.anchors.every((a, i) => a.key === anchors[i]!.key);
      return near && same ? last : { top, bottom, anchors };
    });
  }, []);
  useLayoutEffect(() => {
    const scroller = scrollerOf(containerRef.current);
    readView();
    if (scroller === null) return;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        readView();
      });
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onScroll);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onScroll);
      cancelAnimationFrame(frame);
    };
  }, [readView]);

  // The focused card stays drawn while it has the focus, wherever the view goes.
  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const onFocusIn = (event: FocusEvent) => {
      const cell = (event.target as Element | null)?.closest(`[${CELL_KEY_ATTRIBUTE}]`);
      setFocusedKey(cell?.getAttribute(CELL_KEY_ATTRIBUTE) ?? null);
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget as Node | null;
      if (next === null || !container.contains(next)) setFocusedKey(null);
    };
    container.addEventListener("focusin", onFocusIn);
    container.addEventListener("focusout", onFocusOut);
    return () => {
      container.removeEventListener("focusin", onFocusIn);
      container.removeEventListener("focusout", onFocusOut);
    };
  }, []);

  // Heights of tickets long gone are let go now and then.
  useEffect(() => {
    if (known.size <= 2 * keys.length + 200) return;
    const present = new Set(keys);
    for (const key of known.keys()) if (!present.has(key)) known.delete(key);
  }, [known, keys]);

  // One observer of sizes and one of the view for every drawn cell.
  const visibility = useMemo<
    (KdsCellVisibility & { remeasure(cell: Element): void; dispose(): void }) | null
  >(() => {
    if (typeof ResizeObserver === "undefined" || typeof IntersectionObserver === "undefined") {
      return null;
    }
    const listeners = new WeakMap<Element, (visible: boolean) => void>();
    let resize: ResizeObserver | null = null;
    let view: IntersectionObserver | null = null;
    const observers = () => {
      resize ??= new ResizeObserver((entries) => {
        let changed = false;
        const known = heights.current();
        for (const entry of entries) {
          const key = entry.target.getAttribute(CELL_KEY_ATTRIBUTE);
          // A fresh card draws its contents: it skips none.
          const fresh = entry.target.hasAttribute(FRESH_ATTRIBUTE);
          if (key === null || !entry.target.isConnected || (!fresh && isSkipped(entry.target))) {
            continue;
          }
          // Whole pixels: the view follows its card by whole pixels (the scroll position is
          // snapped), and cards placed on whole pixels keep their text sharp.
          const height = Math.ceil(
            (entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height) -
              0.01,
          );
          if (known.get(key) !== height) changed = true;
          known.set(key, height);
        }
        // Laid out once in full where it was drawn: it may skip its contents from now on. After
        // the reads, which would otherwise restyle the page once per card.
        for (const entry of entries) entry.target.removeAttribute(FRESH_ATTRIBUTE);
        // Placed again before the paint, so cards never overlap for a frame.
        if (changed) flushSync(() => setMeasured((n) => n + 1));
      });
      view ??= new IntersectionObserver(
        (entries) => {
          for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
        },
        {
          root: containerRef.current?.closest(".kds-board-area") ?? null,
          rootMargin: NEAR_VIEW_MARGIN,
        },
      );
      return { resize, view };
    };
    return {
      remeasure(cell) {
        resize?.unobserve(cell);
        resize?.observe(cell);
      },
      observe(cell, onVisibleChange) {
        const { resize: sizes, view: sight } = observers();
        listeners.set(cell, onVisibleChange);
        sizes.observe(cell);
        sight.observe(cell);
        return () => {
          listeners.delete(cell);
          sizes.unobserve(cell);
          sight.unobserve(cell);
        };
      },
      dispose() {
        resize?.disconnect();
        view?.disconnect();
      },
    };
  }, [heights]);
  useEffect(() => () => visibility?.dispose(), [visibility]);
  // A card drawn for the first time after being skipped may keep the size it was given
  // meanwhile: observed again, it is reported once more.
  useEffect(() => {
    const container = containerRef.current;
    if (container === null || visibility === null) return;
    const onSkipChange = (event: Event) => {
      const cell = (event.target as Element).closest(`[${CELL_KEY_ATTRIBUTE}]`);
      if (cell !== null && !(event as { skipped?: boolean }).skipped) visibility.remeasure(cell);
    };
    // The event does not bubble: caught on its way down.
    container.addEventListener(SKIP_CHANGE, onSkipChange, { capture: true });
    return () => container.removeEventListener(SKIP_CHANGE, onSkipChange, { capture: true });
  }, [visibility]);

  return (
    <div
      ref={containerRef}
      className="kds-masonry"
      data-columns={columns}
      data-ticket-count={keys.length}
      data-idle-work={idleWork || undefined}
      style={{
        ["--kds-columns" as string]: columns,
        ["--kds-gap" as string]: `${GAP}px`,
        height: `${placement.height}px`,
      }}
    >
      <KdsCellVisibilityContext.Provider value={visibility}>
        {drawn.map((index) => renderCell(index, placeOf(placement, index)))}
      </KdsCellVisibilityContext.Provider>
    </div>
  );
}
