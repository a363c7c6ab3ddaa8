import { createContext, memo, useCallback, useContext } from "react";
import { KdsBoardCardSlot, type KdsBoardCardSlotProps } from "./kds-board-card-slot.js";

/** Follows a cell: its size (to lay the board out again) and whether it is near the view. */
export interface KdsCellVisibility {
  observe(cell: Element, onVisibleChange: (visible: boolean) => void): () => void;
}

// Attribute of a cell not laid out yet: its card draws its contents even out of sight, so that
// it is styled and laid out in the slice that draws it, not in the frame it comes into view.
export const FRESH_ATTRIBUTE = "data-fresh";
// Attribute of a cell far out of sight, whose animations pause.
const OUT_OF_VIEW = "data-out-of-view";

export const KdsCellVisibilityContext = createContext<KdsCellVisibility | null>(null);

export interface KdsMasonryCellProps extends KdsBoardCardSlotProps {
  /** The cell's key in the board, for the measures and the focus. */
  readonly cellKey: string;
  readonly x: number;
  readonly y: number;
}

/**
 * One placed card; a move draws the cell alone, and the card only when its ticket changed. Far
 * out of sight its animations pause (a cancellation notice pulses all service long): a full
 * board costs what it shows.
 */
export const KdsMasonryCell = memo(function KdsMasonryCell({
  cellKey,
  x,
  y,
  ...props
}: KdsMasonryCellProps) {
  const visibility = useContext(KdsCellVisibilityContext);
  // Followed from its commit, so its first size is reported before the paint. Being far out of
  // sight is written on the cell itself: a bump moves dozens of cells across that edge, and
  // drawing each of them again for one attribute would cost a render of its own.
  const follow = useCallback(
    (cell: HTMLDivElement | null) =>
      cell === null || visibility === null
        ? undefined
        : visibility.observe(cell, (visible) => cell.toggleAttribute(OUT_OF_VIEW, !visible)),
    [visibility],
  );
  return (
    <div
      ref={follow}
      className="kds-masonry-cell"
      data-testid="kds_ticket"
      data-order-id={props.order.id}
      data-cell-key={cellKey}
      data-newly-arrived={props.isNewlyArrived || undefined}
      {...{ [FRESH_ATTRIBUTE]: "" }}
      style={{ transform: `translate(${x}px, ${y}px)` }}
    >
      <KdsBoardCardSlot {...props} />
    </div>
  );
});
