import { useLayoutEffect, useState, type RefObject } from "react";

/**
 * The width of an element (its border box), followed with a ResizeObserver. Measured before the
 * first paint, so a layout chosen by width never flashes the wrong arrangement.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      // The border box, as measured first: padding is part of what a layout may use.
      setWidth(entry.borderBoxSize[0]?.inlineSize ?? entry.target.getBoundingClientRect().width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
