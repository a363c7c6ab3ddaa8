import { useBoardNow } from "../clock/kds-clock.js";
import { formatLiveClock } from "../logic/kds-board-logic.js";

/**
 * The header's clock: the only part of the header drawn again every second. Its text sits in a
 * box of fixed size that bounds the relayout (the clock itself is a flex item, which cannot): the
 * second's change lays out that box alone, not the page.
 */
export function KdsLiveClock({ fontSize, boxed }: { fontSize: number; boxed: boolean }) {
  const now = useBoardNow();
  const text = formatLiveClock(now);
  return (
    <time
      className={`kds-hdr-clock kds-tabular${boxed ? " kds-hdr-clock-boxed" : ""}`}
      style={{ fontSize }}
      dateTime={now.toISOString()}
      data-testid="kds_header_clock"
    >
      <span className="kds-hdr-clock-text" style={{ ["--kds-clock-chars" as string]: text.length }}>
        {text}
      </span>
    </time>
  );
}
