import { useSyncExternalStore } from "react";
import type { WindowSize } from "./window-classes.js";

let current: WindowSize | null = null;

function read(): WindowSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The on-screen keyboard shrinks the visual viewport, not the window.
  const visibleHeight = window.visualViewport?.height ?? height;
  if (
    current === null ||
    current.width !== width ||
    current.height !== height ||
    current.visibleHeight !== visibleHeight
  ) {
    current = { width, height, visibleHeight };
  }
  return current;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  window.visualViewport?.addEventListener("resize", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.visualViewport?.removeEventListener("resize", listener);
  };
}

/** The viewport's size; the caller re-renders when it changes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read);
}
