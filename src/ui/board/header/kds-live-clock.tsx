import { useBoardNow } from "../clock/kds-clock.js";
import { formatLiveClock } from "../logic/kds-board-logic.js";

/** The header's clock: the only part of the header drawn again every second. */
export function KdsLiveClock({ fontSize, boxed }: { fontSize: number; boxed: boolean }) {
  const now = useBoardNow();
  return (
    <time
      className={`kds-hdr-clock kds-tabular${boxed ? " kds-hdr-clock-boxed" : ""}`}
      style={{ fontSize }}
      dateTime={now.toISOString()}
      data-testid="kds_header_clock"
    >
      {formatLiveClock(now)}
    </time>
  );
}
