import { createContext, memo, useContext, useEffect, useState, type ReactNode } from "react";

/** Follows a cell: its size (to lay the board out again) and whether it is near the view. */
export interface KdsCellVisibility {
  observe(cell: Element, onVisibleChange: (visible: boolean) => void): () => void;
}

export const KdsCellVisibilityContext = createContext<KdsCellVisibility | null>(null);

export interface KdsMasonryCellProps {
  readonly children: ReactNode;
  readonly orderId: string;
  readonly newlyArrived: boolean;
}

/**
 * One placed card. Far out of sight its animations pause (a cancellation notice pulses all
 * service long): a full board costs what it shows.
 */
export const KdsMasonryCell = memo(function KdsMasonryCell(props: KdsMasonryCellProps) {
  const visibility = useContext(KdsCellVisibilityContext);
  const [outOfView, setOutOfView] = useState(false);
  const [cell, setCell] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (cell === null || visibility === null) return;
    return visibility.observe(cell, (visible) => setOutOfView(!visible));
  }, [cell, visibility]);
  return (
    <div
      ref={setCell}
      className="kds-masonry-cell"
      data-testid="kds_ticket"
      data-order-id={props.orderId}
      data-newly-arrived={props.newlyArrived || undefined}
      data-out-of-view={outOfView || undefined}
    >
      {props.children}
    </div>
  );
});
