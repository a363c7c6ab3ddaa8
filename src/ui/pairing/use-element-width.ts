import { useLayoutEffect, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

/**
 * The element's width, followed as it changes: its border box (what it is given), or its content
 * box (what its content can use, the safe-area insets left out).
 *
 * Nothing is read while rendering or in the layout effect: `initial` is the caller's best guess,
 * and the observer's first report, which the browser delivers after its own layout and before
 * painting, corrects it. A correction renders at once, so the wrong arrangement is never painted;
 * a right guess costs no second layout.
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
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const size = box === "border" ? entry.borderBoxSize[0] : entry.contentBoxSize[0];
      const measured = size?.inlineSize ?? entry.contentRect.width;
      flushSync(() => setWidth(measured));
    });
    observer.observe(element, { box: box === "border" ? "border-box" : "content-box" });
    return () => observer.disconnect();
  }, [ref, box]);
  return width;
}
