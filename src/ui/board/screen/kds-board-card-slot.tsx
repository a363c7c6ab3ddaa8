import { memo, useCallback } from "react";
import type {
  KitchenOrder,
  KitchenOrderItem,
  KitchenStation,
  KitchenStatus,
} from "../../../core/index.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { stationViewOf } from "../logic/kds-board-logic.js";
import { KdsTicketCard } from "../card/kds-ticket-card.js";

/** The board's actions for a card, always with the ticket as the client holds it. */
export interface KdsCardActions {
  bump(order: KitchenOrder, target: KitchenStatus): void;
  toggleItem(order: KitchenOrder, line: KitchenOrderItem): void;
  reprint(order: KitchenOrder): void;
}

export interface KdsBoardCardSlotProps {
  readonly order: KitchenOrder;
  readonly station: KitchenStation;
  readonly palette: KdsSurfacePalette;
  readonly isBusy: boolean;
  readonly isNewlyArrived: boolean;
  readonly showPaidBadge: boolean;
  readonly warningMinutes: number;
  readonly urgentMinutes: number;
  readonly actions: KdsCardActions;
}

type RenderProbe = Map<string, number>;

/**
 * Counts renders per ticket id, only when a test has put a probe on the page before it loaded;
 * otherwise a single property read.
 */
function countRender(id: string): void {
  const probe = (globalThis as { __kdsCardRenders?: RenderProbe }).__kdsCardRenders;
  if (probe instanceof Map) probe.set(id, (probe.get(id) ?? 0) + 1);
}

/**
 * One ticket of the board: its view for the station (cached by record), and callbacks that stay
 * the same while the ticket does, so an unchanged ticket's card is not drawn again.
 */
export const KdsBoardCardSlot = memo(function KdsBoardCardSlot(props: KdsBoardCardSlotProps) {
  const { order, actions } = props;
  countRender(order.id);
  const view = stationViewOf(order, props.station);
  const onBump = useCallback(
    (_shown: KitchenOrder, target: KitchenStatus) => actions.bump(order, target),
    [actions, order],
  );
  const onToggleItem = useCallback(
    (_shown: KitchenOrder, line: KitchenOrderItem) => actions.toggleItem(order, line),
    [actions, order],
  );
  const onReprint = useCallback(() => actions.reprint(order), [actions, order]);
  return (
    <KdsTicketCard
      order={view.order}
      items={view.items}
      palette={props.palette}
      isBusy={props.isBusy}
      isNewlyArrived={props.isNewlyArrived}
      showStationTags={view.showStationTags}
      showPaidBadge={props.showPaidBadge}
      warningMinutes={props.warningMinutes}
      urgentMinutes={props.urgentMinutes}
      onToggleItem={onToggleItem}
      onBump={onBump}
      onReprint={onReprint}
    />
  );
});
