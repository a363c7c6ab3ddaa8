import type { KitchenOrder, Product } from "../../../core/index.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";

export type KdsDialogKind = "recall" | "stock86" | "network";

/** What the board gives its dialogs: the one open, and the board's own actions. */
export interface KdsBoardDialogsProps {
  readonly open: KdsDialogKind | null;
  readonly onClose: () => void;
  readonly palette: KdsSurfacePalette;
  readonly onRecall: (order: KitchenOrder) => Promise<void>;
  readonly onToggle86: (product: Product, is86: boolean) => Promise<void>;
  readonly onRefresh: () => Promise<void>;
  readonly onDisconnect: () => Promise<void>;
}

/** The board's dialogs; they read the client themselves. */
export function KdsBoardDialogs(_props: KdsBoardDialogsProps) {
  return null;
}
