import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { resolveColumnCount } from "../logic/kds-board-logic.js";
import { KdsCellVisibilityContext, type KdsCellVisibility } from "./kds-masonry-cell.js";
import { useElementWidth } from "./use-element-width.js";

const GAP = 14;
// Cards this far outside the view keep their animations running, so scrolling finds them moving.
const NEAR_VIEW_MARGIN = "400px 0px";

interface Placed {
  x: number;
  y: number;
}

/**
 * Tickets dealt round-robin into equal columns, ticket i to column i modulo the count, each
 * column keeping the order from top to bottom. One keyed list placed by measured heights: a bump
 * moves later cards instead of re-parenting (and remounting) them, so focus and animations stay.
 */
export function KdsMasonryBoard({ children }: { readonly children: ReactNode }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(containerRef);
  const columns = resolveColumnCount(width);
  const placed = useRef(new WeakMap<HTMLElement, Placed>());
  // Heights as the ResizeObserver last reported them: laying out reads no card again.
  const heights = useRef(new WeakMap<Element, number>());

  const layout = useCallback(() => {
    const container = containerRef.current;
    if (container === null) return;
    const total = container.clientWidth;
    const count = resolveColumnCount(total);
    const columnWidth = (total - GAP * (count - 1)) / count;
    const rtl = getComputedStyle(container).direction === "rtl";
    const cells = container.children;
    // Reads first, then writes: at most one layout of the board, for the new cards only.
    const known = heights.current;
    const cellHeights: number[] = [];
    for (let i = 0; i < cells.length; i++) {
      const cell = cells[i] as HTMLElement;
      let height = known.get(cell);
      if (height === undefined) {
        // A new card: measured once now, its later changes come from the observer.
        height = cell.offsetHeight;
        known.set(cell, height);
      }
      cellHeights.push(height);
    }
    const bottoms = new Array<number>(count).fill(0);
    for (let i = 0; i < cells.length; i++) {
      const cell = cells[i] as HTMLElement;
      const column = i % count;
      const offset = column * (columnWidth + GAP);
      const x = rtl ? total - columnWidth - offset : offset;
      const y = bottoms[column] ?? 0;
      bottoms[column] = y + (cellHeights[i] ?? 0) + GAP;
      const last = placed.current.get(cell);
      if (last === undefined || last.x !== x || last.y !== y) {
        cell.style.transform = `translate(${x}px, ${y}px)`;
        placed.current.set(cell, { x, y });
      }
    }
    const height = Math.max(0, ...bottoms.map((b) => b - GAP));
    container.style.height = `${height}px`;
  }, []);

  // One observer of sizes and one of the view for every cell of the board.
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
        for (const entry of entries) {
          const height =
            entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
          if (heights.current.get(entry.target) !== height) changed = true;
          heights.current.set(entry.target, height);
        }
        if (changed) layout();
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
  }, [layout]);
  useEffect(() => () => visibility?.dispose(), [visibility]);

  // After every commit of the list: new, moved and removed cards.
  useLayoutEffect(() => {
    layout();
  });

  return (
    <div
      ref={containerRef}
      className="kds-masonry"
      data-columns={columns}
      style={{ ["--kds-columns" as string]: columns, ["--kds-gap" as string]: `${GAP}px` }}
    >
      <KdsCellVisibilityContext.Provider value={visibility}>
        {children}
      </KdsCellVisibilityContext.Provider>
    </div>
  );
}
