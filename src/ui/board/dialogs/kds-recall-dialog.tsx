import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import history from "@material-symbols/svg-400/rounded/history.svg?raw";
import undo from "@material-symbols/svg-400/rounded/undo.svg?raw";
import { Button, Heading } from "react-aria-components";
import type { KitchenOrder } from "../../../core/index.js";
import { useClientSelector } from "../../app/app-context.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { VorraTypography } from "../../app/theme/vorra-typography.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { CloseControl, Spinner } from "./close-control.js";
import { KdsModal, type FocusReturn } from "./kds-modal.js";
import { recallRowTexts, recallTitle, rowKeys } from "./recall-row-texts.js";
import { useInFlight } from "./use-in-flight.js";
import { useWindowSize } from "./use-window-size.js";
import { recallWindowClasses } from "./window-classes.js";

export interface KdsRecallDialogProps {
  readonly palette: KdsSurfacePalette;
  /** The board's recall: it plays the click, calls the client and reports the outcome. */
  readonly onRecall: (order: KitchenOrder) => Promise<void>;
  readonly onClose: () => void;
  readonly returnFocus?: FocusReturn;
}

/** The finished tickets, each with its "Rappeler"; rebuilt at every notification of the client. */
export function KdsRecallDialog(props: KdsRecallDialogProps) {
  const orders = useClientSelector((client) => client.completedKitchenOrders);
  const classes = recallWindowClasses(useWindowSize());
  const inFlight = useInFlight<string>();
  const keys = rowKeys(orders.map((o) => o.id));

  const recall = (order: KitchenOrder) => {
    // The board reports every outcome itself; a failure here has nowhere better to go.
    inFlight.run(order.id, () => props.onRecall(order)).catch(() => {});
  };

  const sizeClass = [
    "kds-recall",
    classes.compact ? "kds-dlg-compact" : "",
    classes.short ? "kds-dlg-short" : "",
    classes.narrow ? "kds-recall-narrow" : "",
  ].join(" ");

  return (
    <KdsModal
      testId="kds_recall_dialog"
      palette={props.palette}
      onClose={props.onClose}
      className={sizeClass}
      {...(props.returnFocus === undefined ? {} : { returnFocus: props.returnFocus })}
    >
      <header className="kds-dlg-header">
        <VorraIcon svg={history} size={classes.compact ? 21 : 24} />
        <Heading slot="title" className="kds-dlg-title">
          <span style={VorraTypography.tabularFigures("inherit", classes.compact ? 15 : 18)}>
            {recallTitle(orders.length)}
          </span>
        </Heading>
        <CloseControl
          testId="kds_recall_close_btn"
          iconOnly={classes.compact}
          onClose={props.onClose}
        />
      </header>
      {orders.length === 0 ? (
        <div className="kds-dlg-empty">
          <VorraIcon svg={checkCircle} size={44} />
          <p className="kds-dlg-empty-title">Aucun ticket terminé à rappeler</p>
          <p className="kds-dlg-empty-text">
            Les commandes marquées « Servi » apparaissent ici pour un rappel instantané sur le
            tableau cuisine.
          </p>
        </div>
      ) : (
        <ul className="kds-dlg-list kds-recall-list">
          {orders.map((order, index) => (
            <RecallRow
              key={keys[index]}
              order={order}
              busy={inFlight.has(order.id)}
              compact={classes.compact}
              onRecall={recall}
            />
          ))}
        </ul>
      )}
    </KdsModal>
  );
}

function RecallRow(props: {
  readonly order: KitchenOrder;
  readonly busy: boolean;
  readonly compact: boolean;
  readonly onRecall: (order: KitchenOrder) => void;
}) {
  const { order, busy } = props;
  const texts = recallRowTexts(order);
  return (
    <li className="kds-recall-row" data-testid={`kds_recall_row_${order.id}`}>
      <div className="kds-recall-text">
        <div className="kds-recall-head">
          <span className="kds-recall-title" style={{ fontSize: props.compact ? 16.5 : 18 }}>
            {texts.title}
          </span>
          <span className={texts.isVoidNotice ? "kds-dlg-chip kds-dlg-chip-void" : "kds-dlg-chip"}>
            {texts.chip}
          </span>
          <span
            className="kds-recall-time"
            style={VorraTypography.tabularFigures("var(--kds-secondary-ink)", 14, {
              fontWeight: 700,
            })}
          >
            {texts.time}
          </span>
        </div>
        <p className="kds-recall-summary">{texts.summary}</p>
      </div>
      {/* Not natively disabled while in flight: a focused button must keep the focus. */}
      <Button
        className="kds-recall-action"
        data-testid={`kds_recall_action_${order.id}`}
        aria-disabled={busy || undefined}
        data-busy={busy || undefined}
        onPress={() => {
          if (!busy) props.onRecall(order);
        }}
      >
        {busy ? <Spinner /> : <VorraIcon svg={undo} size={20} />}
        Rappeler
      </Button>
    </li>
  );
}

/** Opens the recall dialog over the board; the board closes it through `onClose`. */
export function showKdsRecallDialog(props: KdsRecallDialogProps) {
  return <KdsRecallDialog {...props} />;
}
