import { argbToCss } from "../app/theme/argb.js";
import { useReducedMotion } from "./use-viewport.js";

/**
 * A still dot, and around it a ring that grows from the dot to the whole 18 × 18 area while it
 * fades, every 1600 ms. The ring's radius is animated, not scaled, so its border stays 1.5.
 */
export function DiscoveryPulseDot({
  color,
  animated,
}: {
  readonly color: number;
  readonly animated: boolean;
}) {
  const still = useReducedMotion();
  const css = argbToCss(color);
  const ringing = animated && !still;
  return (
    <svg
      className="vp-pulse-dot"
      width={18}
      height={18}
      viewBox="0 0 18 18"
      aria-hidden="true"
      focusable="false"
      data-animated={ringing ? "true" : "false"}
    >
      {ringing && (
        <circle className="vp-pulse-ring" cx={9} cy={9} r={3.75} fill="none" stroke={css} />
      )}
      <circle cx={9} cy={9} r={4.5} fill={css} />
    </svg>
  );
}
