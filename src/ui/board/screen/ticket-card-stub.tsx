// Throwaway stand-in for the ticket card until the real one lands; removed at that merge.
import { memo } from "react";
import type { KitchenOrder, KitchenOrderItem, KitchenStatus } from "../../../core/index.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";

export interface KdsTicketCardProps {
  readonly order: KitchenOrder;
  readonly items: readonly KitchenOrderItem[];
  readonly palette: KdsSurfacePalette;
  readonly isBusy: boolean;
  readonly isNewlyArrived: boolean;
  readonly showStationTags: boolean;
  readonly showPaidBadge: boolean;
  readonly warningMinutes: number;
  readonly urgentMinutes: number;
  readonly onToggleItem: (order: KitchenOrder, line: KitchenOrderItem) => void;
  readonly onBump: (order: KitchenOrder, target: KitchenStatus) => void;
  readonly onReprint: (order: KitchenOrder) => void;
}

export const KdsTicketCard = memo(function KdsTicketCard(props: KdsTicketCardProps) {
  const { order } = props;
  return (
    <article style={{ border: "1px solid gray", padding: 8, borderRadius: 12 }}>
      <h2 style={{ margin: 0 }}>{order.orderNumber}</h2>
      {props.items.map((line) => (
        <button key={line.id} type="button" onClick={() => props.onToggleItem(order, line)}>
          {line.quantity}× {line.productLabel} ({line.status})
        </button>
      ))}
      <button type="button" disabled={props.isBusy} onClick={() => props.onReprint(order)}>
        Réimprimer
      </button>
      <button
        type="button"
        disabled={props.isBusy}
        onClick={() => props.onBump(order, order.status === "ready" ? "served" : "ready")}
      >
        {order.status === "ready" ? "SERVI" : "PRÊT AU PASSE"}
      </button>
    </article>
  );
});
