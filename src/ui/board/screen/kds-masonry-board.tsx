import { useCallback, useLayoutEffect, useRef, type ReactNode } from "react";
import { resolveColumnCount } from "../logic/kds-board-logic.js";
import { useElementWidth } from "./use-element-width.js";

const GAP = 14;

export interface KdsMasonryItem {
  readonly key: string;
  readonly node: ReactNode;
  readonly attributes?: Readonly<Record<string, string | undefined>>;
}

interface Placed {
  x: number;
  y: number;
}

/**
 * Tickets dealt round-robin into equal columns, ticket i to column i modulo the count, each
 * column keeping the order from top to bottom. One keyed list placed by measured heights: a bump
 * moves later cards instead of re-parenting (and remounting) them, so focus and animations stay.
 */
export function KdsMasonryBoard({ items }: { readonly items: readonly KdsMasonryItem[] }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(containerRef);
  const columns = resolveColumnCount(width);
  const placed = useRef(new WeakMap<HTMLElement, Placed>());
  const observer = useRef<ResizeObserver | null>(null);

  const layout = useCallback(() => {
    const container = containerRef.current;
    if (container === null) return;
    const total = container.clientWidth;
    const count = resolveColumnCount(total);
    const columnWidth = (total - GAP * (count - 1)) / count;
    const rtl = getComputedStyle(container).direction === "rtl";
    const cells = container.children;
    // All reads first, then all writes: one layout of the board, not one per card.
    const heights: number[] = [];
    for (let i = 0; i < cells.length; i++) heights.push((cells[i] as HTMLElement).offsetHeight);
    const bottoms = new Array<number>(count).fill(0);
    for (let i = 0; i < cells.length; i++) {
      const cell = cells[i] as HTMLElement;
      const column = i % count;
      const offset = column * (columnWidth + GAP);
      const x = rtl ? total - columnWidth - offset : offset;
      const y = bottoms[column] ?? 0;
      bottoms[column] = y + (heights[i] ?? 0) + GAP;
      const last = placed.current.get(cell);
      if (last === undefined || last.x !== x || last.y !== y) {
        cell.style.transform = `translate(${x}px, ${y}px)`;
        placed.current.set(cell, { x, y });
      }
    }
    const height = Math.max(0, ...bottoms.map((b) => b - GAP));
    container.style.height = `${height}px`;
  }, []);

  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    // Card heights change on their own (a line ticked, fonts loaded): the board follows.
    const resize = new ResizeObserver(() => layout());
    observer.current = resize;
    for (const cell of containerRef.current?.children ?? []) resize.observe(cell);
    return () => {
      resize.disconnect();
      observer.current = null;
    };
  }, [layout]);

  // After every commit of the list: new, moved and removed cards.
  useLayoutEffect(() => {
    layout();
  });

  const observe = useCallback((cell: HTMLDivElement | null) => {
    if (cell === null) return;
    observer.current?.observe(cell);
    return () => observer.current?.unobserve(cell);
  }, []);

  return (
    <div
      ref={containerRef}
      className="kds-masonry"
      data-columns={columns}
      style={{ ["--kds-columns" as string]: columns, ["--kds-gap" as string]: `${GAP}px` }}
    >
      {items.map((item) => (
        <div key={item.key} ref={observe} className="kds-masonry-cell" {...item.attributes}>
          {item.node}
        </div>
      ))}
    </div>
  );
}
