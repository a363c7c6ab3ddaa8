import type { ReactNode } from "react";
import { Dialog, Modal, ModalOverlay } from "react-aria-components";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { paletteStyle } from "./dialog-colors.js";

export type FocusReturn = (details: { defaultTarget: Element | null }) => HTMLElement | null;

export interface KdsModalProps {
  readonly testId: string;
  readonly palette: KdsSurfacePalette;
  /** Close control, Escape, or a touch outside. */
  readonly onClose: () => void;
  /** Size and spacing classes of this dialog. */
  readonly className: string;
  readonly overlayClassName?: string;
  readonly returnFocus?: FocusReturn;
  readonly children: ReactNode;
}

/**
 * A modal dialog of the board: focus trapped inside, Escape closing this one only (the top one),
 * focus returned to the control that opened it.
 */
export function KdsModal(props: KdsModalProps) {
  const { returnFocus } = props;
  return (
    <ModalOverlay
      isOpen
      isDismissable
      onOpenChange={(open) => {
        if (!open) props.onClose();
      }}
      className={`kds-dlg-overlay ${props.overlayClassName ?? ""}`}
      style={paletteStyle(props.palette)}
      {...(returnFocus === undefined
        ? {}
        : {
            restoreFocus: ({ defaultTarget }) => returnFocus({ defaultTarget }),
          })}
    >
      {/* French texts stay left to right in an Arabic page, as the ticket cards do. */}
      <Modal className={`kds-dlg ${props.className}`} dir="ltr">
        <Dialog className="kds-dlg-dialog" data-testid={props.testId}>
          {props.children}
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
