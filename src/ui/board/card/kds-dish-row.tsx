import checkSvg from "@material-symbols/svg-400/rounded/check.svg?raw";
import closeSvg from "@material-symbols/svg-400/rounded/close.svg?raw";
import type { KitchenOrderItem } from "../../../core/index.js";
import { isAllergenOrExclusionModifier } from "../../app/theme/allergen.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { formatQuantity, isSeveralPortions, KdsStationTab } from "../logic/kds-board-logic.js";
import { KdsAllergenBanner, noteSvg, warningSvg } from "./kds-card-banners.js";

/** Ready or served: drawn ticked and greyed. */
export const isTickedLine = (item: KitchenOrderItem) =>
  item.status === "ready" || item.status === "served";

function TickMark({ state }: { readonly state: "ticked" | "open" | "cancelled" }) {
  return (
    <span className={`kds-tick kds-tick--${state}`} aria-hidden="true">
      {state === "ticked" ? <VorraIcon svg={checkSvg} size={18} /> : null}
      {state === "cancelled" ? <VorraIcon svg={closeSvg} size={18} /> : null}
    </span>
  );
}

/** Greyed when the line is done, by the row's state in the style sheet. */
function Modifiers({ modifiers }: { readonly modifiers: readonly string[] }) {
  const shown = modifiers.map((m) => m.trim()).filter((m) => m !== "");
  if (shown.length === 0) return null;
  return (
    <span className="kds-modifiers">
      {shown.map((text, i) =>
        isAllergenOrExclusionModifier(text) ? (
          <span key={i} className="kds-modifier kds-modifier--allergen">
            <VorraIcon svg={warningSvg} size={14} />
            {text}
          </span>
        ) : (
          <span key={i} className="kds-modifier">
            {text}
          </span>
        ),
      )}
    </span>
  );
}

function LineNote({ note, isTicked }: { readonly note: string; readonly isTicked: boolean }) {
  if (isAllergenOrExclusionModifier(note))
    return <KdsAllergenBanner text={note} isTicked={isTicked} />;
  return (
    <span className="kds-line-note">
      <VorraIcon svg={noteSvg} size={15} />
      <em>{note}</em>
    </span>
  );
}

/**
 * One dish. Tapping it reports the line to the board, which decides its new status; a cancelled
 * line is no work to do and ignores taps, like every line of a cancellation notice.
 */
export function KdsDishRow({
  item,
  orderId,
  showStationTag,
  isInteractive,
  onToggle,
}: {
  readonly item: KitchenOrderItem;
  readonly orderId: string;
  readonly showStationTag: boolean;
  readonly isInteractive: boolean;
  readonly onToggle: (item: KitchenOrderItem) => void;
}) {
  const isCancelled = item.status === "cancelled";
  const isTicked = isTickedLine(item);
  const greyed = isTicked || isCancelled;
  const quantityTone = greyed ? "greyed" : isSeveralPortions(item.quantity) ? "several" : "one";
  const note = item.notes?.trim() ?? "";
  const state = isCancelled ? "cancelled" : isTicked ? "ticked" : "open";
  const content = (
    <>
      <TickMark state={state} />
      <span className={`kds-quantity kds-quantity--${quantityTone} kds-tnum`}>
        {formatQuantity(item.quantity)}
      </span>
      <span className="kds-dish-body">
        <span className="kds-dish-label">{item.productLabel}</span>
        {showStationTag ? (
          <span className="kds-station-tag">
            {KdsStationTab.shortLabelFor(item.station).toUpperCase()}
          </span>
        ) : null}
        <Modifiers modifiers={item.modifiers} />
        {note === "" ? null : <LineNote note={note} isTicked={greyed} />}
      </span>
    </>
  );
  const testId = `kds_ticket_item_${orderId}_${item.id}`;
  if (isInteractive && !isCancelled) {
    return (
      <button
        type="button"
        className="kds-dish-row"
        data-state={state}
        data-testid={testId}
        aria-pressed={isTicked}
        onClick={() => onToggle(item)}
      >
        {content}
      </button>
    );
  }
  return (
    <div className="kds-dish-row" data-state={state} data-testid={testId}>
      {isCancelled ? <span className="kds-visually-hidden">Annulé : </span> : null}
      {content}
    </div>
  );
}
