import pauseSvg from "@material-symbols/svg-400/rounded/pause.svg?raw";
import warningSvg from "@material-symbols/svg-400/rounded/warning.svg?raw";
import type { CSSProperties } from "react";
import type { KitchenOrder } from "../../../core/index.js";
import { argbToCss } from "../../app/theme/argb.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import type { KdsUrgencyLevel } from "../../app/theme/kds-urgency.js";
import { VorraTypography } from "../../app/theme/vorra-typography.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { useClockText } from "../clock/kds-clock.js";
import { formatElapsedDuration, formatOrderHeaderTitle } from "../logic/kds-board-logic.js";
import { TIMER_CHIP } from "./card-palette.js";

const WHITE = 0xffffffff;
const DARK_INK = 0xff0f172a;
const TITLE_WHITE = VorraTypography.tabularFigures(WHITE, 22, { fontWeight: 800, height: 1.15 });
const TITLE_DARK = VorraTypography.tabularFigures(DARK_INK, 22, { fontWeight: 800, height: 1.15 });
const TIMER_TEXT = VorraTypography.tabularFigures(WHITE, 17, { fontWeight: 800 });
// One style object per level: a chip drawn again each second keeps the same object.
const TIMER_STYLE = Object.fromEntries(
  Object.entries(TIMER_CHIP).map(([level, background]) => [level, { ...TIMER_TEXT, background }]),
) as Record<KdsUrgencyLevel, CSSProperties>;

/** "Sur Place 12" for a dine-in ticket served at the counter, else the usual title. */
export function cardTitle(order: KitchenOrder): string {
  if (!order.isDineInCounter) return formatOrderHeaderTitle(order);
  const number = order.orderNumber.trim();
  return `Sur Place ${number === "" ? `#${order.id}` : number}`;
}

// A card out of sight is not drawn (content-visibility): its timer waits until it is. The text
// goes in a box of its own inside the chip: a flex item never bounds a relayout, that box does.
const TIMER_TEXT_OPTIONS = {
  skippedWithin: ".kds-card",
  textWithin: ".kds-card-timer-text",
} as const;

/**
 * The running timer: the only part of a card that changes every second, and it does so by
 * writing its text, not by drawing the card or itself again.
 */
export function KdsTicketTimer({
  createdAt,
  level,
}: {
  readonly createdAt: Date;
  readonly level: KdsUrgencyLevel;
}) {
  const since = createdAt.getTime();
  const ref = useClockText<HTMLSpanElement>(
    (now) => formatElapsedDuration(now.getTime() - since),
    TIMER_TEXT_OPTIONS,
  );
  return (
    <span
      ref={ref}
      className="kds-card-timer"
      data-testid="kds_ticket_timer"
      style={TIMER_STYLE[level]}
    >
      <span className="kds-card-timer-text" />
    </span>
  );
}

export function KdsTicketHeader({
  order,
  level,
  palette,
  titleId,
}: {
  readonly order: KitchenOrder;
  readonly level: KdsUrgencyLevel;
  readonly palette: KdsSurfacePalette;
  readonly titleId: string;
}) {
  const isVoid = order.isVoidNotice;
  const banner = isVoid
    ? { icon: warningSvg, text: "ANNULATION CUISINE" }
    : level === "held"
      ? { icon: pauseSvg, text: "EN ATTENTE SUITE" }
      : null;
  return (
    <div
      className={isVoid ? "kds-card-header kds-card-header--void" : "kds-card-header"}
      style={isVoid ? undefined : { background: argbToCss(palette.headerBarColor(level)) }}
    >
      {isVoid ? <span className="kds-hazard" aria-hidden="true" /> : null}
      {banner === null ? null : (
        <div className="kds-card-banner">
          <VorraIcon svg={banner.icon} size={18} />
          <span>{banner.text}</span>
        </div>
      )}
      <div className="kds-card-title-row">
        <h2
          id={titleId}
          className="kds-card-title"
          style={level === "attention" ? TITLE_DARK : TITLE_WHITE}
        >
          {cardTitle(order)}
        </h2>
        <KdsTicketTimer createdAt={order.createdAt} level={level} />
      </div>
    </div>
  );
}
