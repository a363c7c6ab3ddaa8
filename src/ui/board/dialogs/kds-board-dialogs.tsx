import "./kds-dialogs.css";
import type { KitchenOrder, Product } from "../../../core/index.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { useFocusReturn } from "./focus-return.js";
import { showKdsNetworkModal } from "./kds-network-dialog.js";
import { showKdsRecallDialog } from "./kds-recall-dialog.js";
import { showKdsStock86Modal } from "./kds-stock86-dialog.js";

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

/**
 * The board's dialogs; they read the client themselves. Rendered inside the board, they go
 * with it: when the client leaves `connected` none stays over the pairing screen.
 */
export function KdsBoardDialogs(props: KdsBoardDialogsProps) {
  const { open, onClose, palette } = props;
  const returnFocus = useFocusReturn();
  switch (open) {
    case "recall":
      return showKdsRecallDialog({ palette, onClose, returnFocus, onRecall: props.onRecall });
    case "stock86":
      return showKdsStock86Modal({ palette, onClose, returnFocus, onToggle86: props.onToggle86 });
    case "network":
      return showKdsNetworkModal({
        palette,
        onClose,
        returnFocus,
        onRefresh: props.onRefresh,
        onDisconnect: props.onDisconnect,
      });
    default:
      return null;
  }
}
