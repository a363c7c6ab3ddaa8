import "@fontsource/inter/latin-800.css";
import "./kds-ticket-card.css";
import checkCircleSvg from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import doneAllSvg from "@material-symbols/svg-400/rounded/done_all.svg?raw";
import playArrowSvg from "@material-symbols/svg-400/rounded/play_arrow.svg?raw";
import printSvg from "@material-symbols/svg-400/rounded/print.svg?raw";
import roomServiceSvg from "@material-symbols/svg-400/rounded/room_service.svg?raw";
import { Fragment, memo, useCallback, type CSSProperties } from "react";
import type {
  CourseType,
  KitchenOrder,
  KitchenOrderItem,
  KitchenStatus,
} from "../../../core/index.js";
import { argbToCss } from "../../app/theme/argb.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { resolveKdsUrgency } from "../../app/theme/kds-urgency.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { useClockSelector } from "../clock/kds-clock.js";
import { groupItemsByCourse } from "../logic/kds-board-logic.js";
import { cardPaletteStyle, frameOutline } from "./card-palette.js";
import { _resolveBumpAction, type KdsBumpIcon } from "./kds-bump-action.js";
import { KdsGeneralNote, KdsVoidReasonCallout } from "./kds-card-banners.js";
import { KdsDishRow } from "./kds-dish-row.js";
import { KdsMetadataStrip } from "./kds-metadata-strip.js";
import { KdsTicketHeader } from "./kds-ticket-header.js";

export interface KdsTicketCardProps {
  /** The ticket as projected for the active station. */
  readonly order: KitchenOrder;
  /** The lines to show: the station's lines (`filterItemsForStation`). */
  readonly items: readonly KitchenOrderItem[];
  readonly palette: KdsSurfacePalette;
  readonly isBusy: boolean;
  readonly isNewlyArrived: boolean;
  readonly showStationTags: boolean;
  readonly showPaidBadge: boolean;
  readonly warningMinutes: number;
  readonly urgentMinutes: number;
  /**
   * The actions receive the `order` given above (the projected copy): the board looks the
   * ticket up by id. Give them stable, or every card is drawn again on each board update.
   */
  readonly onToggleItem: (order: KitchenOrder, item: KitchenOrderItem) => void;
  readonly onBump: (order: KitchenOrder, targetStatus: KitchenStatus) => void;
  readonly onReprint: (order: KitchenOrder) => void;
}

const COURSES: Readonly<Record<CourseType, { readonly label: string; readonly bar: string }>> = {
  drinks: { label: "BOISSONS", bar: argbToCss(0xff0284c7) },
  starter: { label: "ENTRÉE", bar: argbToCss(0xff059669) },
  main: { label: "PLAT", bar: argbToCss(0xffd97706) },
  dessert: { label: "DESSERT", bar: argbToCss(0xff9333ea) },
  side: { label: "ACCOMPAGNEMENT", bar: argbToCss(0xff475569) },
};

const BUMP_SVG: Readonly<Record<KdsBumpIcon, string>> = {
  done_all_rounded: doneAllSvg,
  play_arrow_rounded: playArrowSvg,
  room_service_rounded: roomServiceSvg,
  check_circle_rounded: checkCircleSvg,
};

/**
 * Counts the card's own renders per ticket id, only when a test has put a probe on the page
 * before it loaded; otherwise a single property read.
 */
function countRender(id: string): void {
  const probe = (globalThis as { __kdsTicketCardRenders?: Map<string, number> })
    .__kdsTicketCardRenders;
  if (probe instanceof Map) probe.set(id, (probe.get(id) ?? 0) + 1);
}

// The bump colour at 60 % while an action is in flight.
const busyColor = (argb: number) => argbToCss(((0x99 << 24) | (argb & 0xffffff)) >>> 0);

/**
 * One kitchen ticket as a printed ticket reads. It draws again when its props change or when its
 * urgency level does; the one-second tick itself only reaches the timer chip.
 */
export const KdsTicketCard = memo(function KdsTicketCard({
  order,
  items,
  palette,
  isBusy,
  isNewlyArrived,
  showStationTags,
  showPaidBadge,
  warningMinutes,
  urgentMinutes,
  onToggleItem,
  onBump,
  onReprint,
}: KdsTicketCardProps) {
  countRender(order.id);
  const level = useClockSelector((now) =>
    resolveKdsUrgency(order, now, urgentMinutes, warningMinutes),
  );
  const outline = frameOutline(order.isVoidNotice, isNewlyArrived, order.status === "ready", level);
  const bump = _resolveBumpAction(order);
  const reason = order.isVoidNotice ? (order.voidReason?.trim() ?? "") : "";
  const note = order.generalNotes?.trim() ?? "";
  const groups = groupItemsByCourse(items);
  const toggle = useCallback(
    (item: KitchenOrderItem) => onToggleItem(order, item),
    [onToggleItem, order],
  );
  const frameStyle: CSSProperties = {
    ...cardPaletteStyle(palette),
    "--card-outline-color": outline.color,
    "--card-outline-width": `${outline.width}px`,
  } as CSSProperties;
  const titleId = `kds-card-title-${order.id}`;
  return (
    <article
      className="kds-card"
      style={frameStyle}
      data-testid={`kds_ticket_card_${order.id}`}
      data-urgency={level}
      data-status={order.status}
      data-newly-arrived={isNewlyArrived || undefined}
      data-palette={palette.isLight ? "light" : "dark"}
      aria-labelledby={titleId}
      // The texts are French in every locale: an Arabic page must not mirror them.
      dir="ltr"
      aria-busy={isBusy || undefined}
    >
      <KdsTicketHeader order={order} level={level} palette={palette} titleId={titleId} />
      <KdsMetadataStrip order={order} showPaidBadge={showPaidBadge} />
      {reason === "" ? null : <KdsVoidReasonCallout reason={reason} />}
      {note === "" ? null : <KdsGeneralNote note={note} />}
      <div className="kds-card-body">
        {groups.length === 0 ? (
          <p className="kds-card-empty">
            {order.isVoidNotice
              ? "Commande annulée — stoppez la préparation."
              : "Aucun plat détaillé sur ce ticket."}
          </p>
        ) : (
          groups.map((group) => (
            <Fragment key={group.course}>
              <div
                className="kds-course-header"
                style={{ borderLeftColor: COURSES[group.course].bar }}
              >
                {COURSES[group.course].label}
              </div>
              {group.items.map((item, i) => (
                <KdsDishRow
                  key={`${i}:${item.id}`}
                  item={item}
                  orderId={order.id}
                  showStationTag={showStationTags}
                  isInteractive={!order.isVoidNotice}
                  onToggle={toggle}
                />
              ))}
            </Fragment>
          ))
        )}
      </div>
      <div className="kds-card-actions">
        <button
          type="button"
          className="kds-card-reprint"
          data-testid={`kds_ticket_reprint_${order.id}`}
          aria-label={`Réimprimer le ticket ${order.orderNumber}`}
          title={`Réimprimer le ticket ${order.orderNumber}`}
          aria-disabled={isBusy || undefined}
          onClick={() => {
            if (!isBusy) onReprint(order);
          }}
        >
          <VorraIcon svg={printSvg} size={22} />
        </button>
        <button
          type="button"
          className="kds-card-bump"
          data-testid={`kds_ticket_bump_${order.id}`}
          aria-label={bump.label}
          aria-disabled={isBusy || undefined}
          style={{ background: isBusy ? busyColor(bump.color) : argbToCss(bump.color) }}
          onClick={() => {
            if (!isBusy) onBump(order, bump.targetStatus);
          }}
        >
          {isBusy ? (
            <span className="kds-spinner" aria-hidden="true" />
          ) : (
            <>
              <VorraIcon svg={BUMP_SVG[bump.icon]} size={22} />
              <span>{bump.label}</span>
            </>
          )}
        </button>
      </div>
    </article>
  );
});
