import {
  startTransition,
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
import { KdsCellVisibilityContext, type KdsCellVisibility } from "./kds-masonry-cell.js";
import {
  anchorOf,
  anchorShift,
  indexOfKey,
  placeCells,
  placeOf,
  windowOf,
  type KdsAnchor,
  type KdsCellPlace,
} from "./masonry-placement.js";
import { useElementWidth } from "./use-element-width.js";

const GAP = 14;
// Cards this far outside the view keep their animations running, so scrolling finds them moving.
const NEAR_VIEW_MARGIN = "400px 0px";
// Cards drawn beyond the view, at least: scrolling or tabbing finds them already there.
const MIN_DRAWN_MARGIN = 1200;
// Attribute of a cell naming its key, for the observers and the focus.
export const CELL_KEY_ATTRIBUTE = "data-cell-key";

export interface KdsMasonryBoardProps {
  /** One key per ticket, in board order. */
  readonly keys: readonly string[];
  /** Draws the cell of the ticket at this index, placed there. */
  readonly renderCell: (index: number, place: KdsCellPlace) => ReactNode;
  /** The height of the ticket at this index until its card is measured, at this column width. */
  readonly estimate: (index: number, columnWidth: number) => number;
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
 * The view of the scrolling area in the board's coordinates, and the card it holds on to (as
 * placed when the view was read); none at the top, where the view stays (a cancellation put
 * first must be seen).
 */
interface View {
  readonly top: number;
  readonly bottom: number;
  readonly anchor: KdsAnchor | null;
}

/** The scrolling area around the board, and the board's top in its scrolled content. */
function scrollerOf(container: HTMLElement | null): HTMLElement | null {
  return container?.closest<HTMLElement>(".kds-board-area") ?? null;
}

/**
 * Tickets dealt round-robin into equal columns, ticket i to column i modulo the count, each
 * column keeping the order from top to bottom. One keyed list placed by measured heights (an
 * estimate from its content until a card is drawn): a bump moves later cards instead of
 * re-parenting them, so focus and animations stay. Only the cards in or near the view are drawn,
 * so a rush of thousands of tickets costs what the screen shows; the focused card is always
 * drawn. When cards above the view change height, the view follows the card the cook is looking
 * at, so nothing jumps under the finger.
 */
export function KdsMasonryBoard({ keys, renderCell, estimate }: KdsMasonryBoardProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(containerRef);
  const columns = resolveColumnCount(width);
  // Heights as last measured, by cell key, for the width they were measured at.
  const [heights] = useState(() => new MeasuredHeights());
  const known = heights.at(width);
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState<View>({ top: 0, bottom: 0, anchor: null });
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const [rtl, setRtl] = useState(false);
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container !== null) setRtl(getComputedStyle(container).direction === "rtl");
  }, []);

  const columnWidth = (width - GAP * (columns - 1)) / Math.max(1, columns);
  const estimates = useMemo(
    () => Float64Array.from(keys, (_, i) => estimate(i, columnWidth)),
    [keys, estimate, columnWidth],
  );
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
  const shift = view.anchor === null ? 0 : (anchorShift(view.anchor, keys, placement) ?? 0);
  const top = view.top + shift;
  const bottom = view.bottom + shift;
  const margin = Math.max(MIN_DRAWN_MARGIN, bottom - top);
  // Right after the tickets change (a bump re-deals every later card), the cards in the view
  // and those already drawn come first; the new ones beyond the view follow in a transition,
  // which yields to the cook's taps and the bridge.
  const [drawnKeys] = useState(() => new Set<string>());
  const [completeFor, setCompleteFor] = useState<readonly string[] | null>(null);
  const complete = completeFor === keys;
  const near = windowOf(placement, top - margin, bottom + margin);
  const drawn: number[] = [];
  for (const i of near) {
    const y = placement.ys[i]!;
    const inView = y <= bottom && y + placement.heights[i]! >= top;
    if (complete || inView || drawnKeys.has(keys[i]!)) drawn.push(i);
  }
  const postponed = drawn.length < near.length;
  useEffect(() => {
    if (postponed) startTransition(() => setCompleteFor(keys));
  }, [postponed, keys]);
  const focused = focusedKey === null ? -1 : keys.indexOf(focusedKey);
  if (focused >= 0 && !drawn.includes(focused)) {
    drawn.push(focused);
    drawn.sort((a, b) => a - b);
  }

  // What the scroll position shows, for reading the view.
  const committed = useRef({ keys, placement });
  useLayoutEffect(() => {
    committed.current = { keys, placement };
  }, [keys, placement]);
  useLayoutEffect(() => {
    drawnKeys.clear();
    for (const index of drawn) drawnKeys.add(keys[index]!);
  });
  // The scroll position follows before the paint, and the view with it.
  useLayoutEffect(() => {
    const scroller = scrollerOf(containerRef.current);
    const anchor = view.anchor;
    if (shift === 0 || scroller === null || anchor === null) return;
    scroller.scrollTop += shift;
    const index = indexOfKey(keys, anchor.key, anchor.index);
    setView((last) =>
      last !== view
        ? last
        : {
            top: last.top + shift,
            bottom: last.bottom + shift,
            anchor: { key: anchor.key, index, y: placement.ys[index]! },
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
    const anchor = scroller.scrollTop <= 0 ? null : anchorOf(placement, keys, top, bottom);
    setView((last) => {
      const step = Math.max(MIN_DRAWN_MARGIN, last.bottom - last.top) / 2;
      const near = Math.abs(last.top - top) < step && Math.abs(last.bottom - bottom) < step;
      return near && last.anchor?.key === anchor?.key ? last : { top, bottom, anchor };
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

  // New cards are measured once before the paint; when one differs from its estimate the board
  // is placed again at once (React draws a layout effect's update before the paint). The cells
  // are in the order drawn.
  // After every commit, as any render may bring new cells; it sets state only for new heights.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    let changed = false;
    const cells = container.children;
    for (let j = 0; j < cells.length; j++) {
      const cell = cells[j]!;
      const key = cell.getAttribute(CELL_KEY_ATTRIBUTE);
      if (key === null || known.has(key)) continue;
      const height = cell.getBoundingClientRect().height;
      known.set(key, height);
      const index = drawn[j];
      if (index === undefined || keys[index] !== key || placement.heights[index] !== height) {
        changed = true;
      }
    }
    // Heights of tickets long gone are let go now and then.
    if (known.size > 2 * keys.length + 200) {
      const present = new Set(keys);
      for (const key of known.keys()) if (!present.has(key)) known.delete(key);
    }
    if (changed) setMeasured((n) => n + 1);
  });

  // One observer of sizes and one of the view for every drawn cell.
  const visibility = useMemo<(KdsCellVisibility & { dispose(): void }) | null>(() => {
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
          if (key === null || !entry.target.isConnected) continue;
          const height =
            entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
          if (known.get(key) !== height) changed = true;
          known.set(key, height);
        }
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

  return (
    <div
      ref={containerRef}
      className="kds-masonry"
      data-columns={columns}
      data-ticket-count={keys.length}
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
