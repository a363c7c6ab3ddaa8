import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import { Button, Tooltip, TooltipTrigger } from "react-aria-components";
import { VorraIcon } from "../../app/vorra-icon.js";

/**
 * "Fermer": an icon button with its tooltip (also its accessible name: tooltips do not show on
 * touch) on small windows, a text button otherwise.
 */
export function CloseControl(props: {
  readonly testId?: string;
  readonly iconOnly: boolean;
  readonly onClose: () => void;
}) {
  if (!props.iconOnly) {
    return (
      <Button className="kds-dlg-close-text" data-testid={props.testId} onPress={props.onClose}>
        <VorraIcon svg={closeIcon} size={20} />
        Fermer
      </Button>
    );
  }
  return (
    <TooltipTrigger delay={600}>
      <Button
        className="kds-dlg-close-icon"
        data-testid={props.testId}
        aria-label="Fermer"
        onPress={props.onClose}
      >
        <VorraIcon svg={closeIcon} size={22} />
      </Button>
      <Tooltip className="kds-dlg-tooltip" offset={6}>
        Fermer
      </Tooltip>
    </TooltipTrigger>
  );
}

export function Spinner() {
  return <span className="kds-dlg-spinner" aria-hidden="true" />;
}
