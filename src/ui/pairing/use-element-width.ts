import { useLayoutEffect, useState, type RefObject } from "react";

/**
 * The element's width, measured before paint and followed as it changes: its border box (what
 * it is given), or its content box (what its content can use, the safe-area insets left out).
 */
export function useElementWidth(
  ref: RefObject<HTMLElement | null>,
  initial: number,
  box: "border" | "content" = "border",
): number {
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const outer = element.getBoundingClientRect().width;
      if (box === "border") return outer;
      const style = getComputedStyle(element);
      const sides =
        parseFloat(style.paddingLeft) +
        parseFloat(style.paddingRight) +
        parseFloat(style.borderLeftWidth) +
        parseFloat(style.borderRightWidth);
      return outer - sides;
    };
    setWidth(measure());
    const observer = new ResizeObserver(() => setWidth(measure()));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, box]);
  return width;
}
