import type { ReactElement } from "react";
import { Tooltip, TooltipTrigger } from "react-aria-components";

/**
 * A tooltip for mouse and keyboard users. Touch shows none, so the control also carries the same
 * text as its accessible name.
 */
export function KdsTooltip({ text, children }: { text: string; children: ReactElement }) {
  return (
    <TooltipTrigger delay={600} closeDelay={100}>
      {children}
      <Tooltip className="kds-tooltip" offset={8}>
        {text}
      </Tooltip>
    </TooltipTrigger>
  );
}
