import { useEffect, useRef } from "react";
import type { FocusReturn } from "./kds-modal.js";

const OVERLAYS = '[role="dialog"], [role="menu"], [role="listbox"], [role="tooltip"]';

interface Opener {
  readonly element: HTMLElement;
  readonly testId: string | null;
}

/**
 * Where a closing dialog sends the focus: the last control focused outside any overlay, which
 * is the one that opened it (for a menu entry, the menu's trigger). When that control was
 * replaced meanwhile (a phone/wide switch), its namesake by test id takes the focus.
 */
export function useFocusReturn(): FocusReturn {
  const last = useRef<Opener | null>(null);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.closest(OVERLAYS) === null) {
        last.current = { element: target, testId: target.getAttribute("data-testid") };
      }
    };
    document.addEventListener("focusin", onFocusIn, true);
    return () => document.removeEventListener("focusin", onFocusIn, true);
  }, []);

  return ({ defaultTarget }) => {
    const opener = last.current;
    if (opener?.element.isConnected) return opener.element;
    if (opener?.testId) {
      const twin = document.querySelector<HTMLElement>(
        `[data-testid="${CSS.escape(opener.testId)}"]`,
      );
      if (twin !== null) return twin;
    }
    return defaultTarget instanceof HTMLElement && defaultTarget.isConnected ? defaultTarget : null;
  };
}
