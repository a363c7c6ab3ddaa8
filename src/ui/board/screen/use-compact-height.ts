import { useSyncExternalStore } from "react";

// A screen this short is a phone held sideways: every bar gets thinner.
const COMPACT_HEIGHT_BELOW = 500;

const subscribe = (listener: () => void) => {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
};

const read = () => window.innerHeight < COMPACT_HEIGHT_BELOW;

/** Whether the screen (the viewport, not a container) is less than 500 high. */
export function useCompactHeight(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
