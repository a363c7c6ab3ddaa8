import fire from "@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw";
import { memo, useRef, type CSSProperties } from "react";
import { Focusable } from "react-aria-components";
import { argbToCss } from "../../app/theme/argb.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { KdsTooltip } from "../header/kds-tooltip.js";
import {
  formatQuantity,
  isAllDayHighlighted,
  type AllDayProductionItem,
} from "../logic/kds-board-logic.js";
import { useCompactHeight } from "../screen/use-compact-height.js";
import { useElementWidth } from "../screen/use-element-width.js";

export interface KdsAllDayBarProps {
  readonly palette: KdsSurfacePalette;
  readonly items: readonly AllDayProductionItem[];
  readonly readyTicketCount: number;
}

/** What is still to be cooked for the active station, product by product, biggest first. */
export const KdsAllDayBar = memo(function KdsAllDayBar(props: KdsAllDayBarProps) {
  const { palette, items, readyTicketCount } = props;
  const barRef = useRef<HTMLElement>(null);
  const width = useElementWidth(barRef);
  const compactHeight = useCompactHeight();
  const iconOnly = width > 0 && width < 600;
  const style = {
    height: compactHeight ? 42 : 52,
    "--kds-allday-label-bg": argbToCss(palette.isLight ? 0xff0f172a : 0xff1f2937),
    "--kds-allday-qty-bg": argbToCss(palette.isLight ? 0xffe2e8f0 : 0xff222c3d),
  } as CSSProperties;
  const label = (
    <span
      className={`kds-allday-label${iconOnly ? " kds-allday-label-icon" : ""}`}
      {...(iconOnly ? { role: "img", "aria-label": "À produire", tabIndex: 0 } : {})}
    >
      <span className="kds-allday-fire">
        <VorraIcon svg={fire} size={20} />
      </span>
      {!iconOnly && <span>À PRODUIRE</span>}
    </span>
  );
  return (
    <section
      ref={barRef}
      className="kds-allday"
      style={style}
      aria-label="À produire"
      data-testid="kds_all_day_bar"
    >
      {iconOnly ? (
        <KdsTooltip text="À produire">
          <Focusable>{label}</Focusable>
        </KdsTooltip>
      ) : (
        label
      )}
      <span className="kds-allday-divider" aria-hidden="true" />
      {items.length > 0 ? (
        <ul className="kds-allday-chips" tabIndex={0} aria-label="Plats à produire">
          {items.map((item) => (
            // Keyed by product (one row each): a count that moves a row up or down moves its
            // chip instead of drawing every chip after it again.
            <AllDayChip key={item.label} label={item.label} quantity={item.quantity} />
          ))}
        </ul>
      ) : (
        <p className="kds-allday-empty" data-testid="kds_all_day_empty">
          {readyTicketCount === 0
            ? "Aucun plat à lancer sur ce poste"
            : `Aucune cuisson en attente · ${readyTicketCount} ticket(s) prêt(s) au passe`}
        </p>
      )}
    </section>
  );
});

/**
 * One product's chip; drawn again only when its count changes, so a bump that changes one or
 * two counts does not go through every chip of the bar.
 */
const AllDayChip = memo(function AllDayChip(props: { label: string; quantity: number }) {
  const quantity = formatQuantity(props.quantity);
  const highlighted = isAllDayHighlighted(props.quantity);
  return (
    <li
      className={`kds-allday-chip${highlighted ? " kds-allday-chip-hot" : ""}`}
      aria-label={`${quantity} ${props.label}`}
      data-testid="kds_all_day_chip"
      data-highlighted={highlighted || undefined}
    >
      <span className="kds-allday-qty kds-tabular" aria-hidden="true">
        {quantity}
      </span>
      <span className="kds-allday-name" aria-hidden="true">
        {props.label}
      </span>
    </li>
  );
});
