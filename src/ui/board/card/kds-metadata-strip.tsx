import checkSvg from "@material-symbols/svg-400/rounded/check.svg?raw";
import groupSvg from "@material-symbols/svg-400/rounded/group.svg?raw";
import layersSvg from "@material-symbols/svg-400/rounded/layers.svg?raw";
import personSvg from "@material-symbols/svg-400/rounded/person.svg?raw";
import ticketSvg from "@material-symbols/svg-400/rounded/confirmation_number.svg?raw";
import type { KitchenOrder } from "../../../core/index.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { channelIconSvg } from "../icons/kds-symbol-svg.js";
import { channelIcon, formatChannelLabel } from "../logic/kds-board-logic.js";

type ChipTone = "ink" | "secondary" | "muted";

/** One fact of the strip: icon 15, text 14 on one line, weight 800 when strong. */
function MetadataChip({
  icon,
  text,
  tone,
  isStrong = false,
  useTabularFigures = false,
}: {
  readonly icon: string;
  readonly text: string;
  readonly tone: ChipTone;
  readonly isStrong?: boolean;
  readonly useTabularFigures?: boolean;
}) {
  const classes = ["kds-meta-chip", `kds-meta-chip--${tone}`];
  if (isStrong) classes.push("kds-meta-chip--strong");
  if (useTabularFigures) classes.push("kds-tnum");
  return (
    <span className={classes.join(" ")}>
      <VorraIcon svg={icon} size={15} />
      <span className="kds-ellipsis">{text}</span>
    </span>
  );
}

const trimmed = (text: string | null) => text?.trim() ?? "";

export function KdsMetadataStrip({
  order,
  showPaidBadge,
}: {
  readonly order: KitchenOrder;
  readonly showPaidBadge: boolean;
}) {
  const server = order.serverName.trim();
  const tent = trimmed(order.tentNumber);
  const floor = trimmed(order.floorName);
  return (
    <div className="kds-card-meta">
      <MetadataChip
        icon={channelIconSvg(channelIcon(order.orderType))}
        text={formatChannelLabel(order.orderType)}
        tone="ink"
        isStrong
      />
      {order.guestCount > 0 ? (
        <MetadataChip
          icon={groupSvg}
          text={`${order.guestCount} couv.`}
          tone="secondary"
          useTabularFigures
        />
      ) : null}
      {server === "" ? null : <MetadataChip icon={personSvg} text={server} tone="secondary" />}
      {tent === "" ? null : (
        <MetadataChip
          icon={ticketSvg}
          text={`Chevalet ${tent}`}
          tone="ink"
          isStrong
          useTabularFigures
        />
      )}
      {floor === "" ? null : <MetadataChip icon={layersSvg} text={floor} tone="muted" />}
      {showPaidBadge && order.isPaid && !order.isVoidNotice ? (
        <span className="kds-meta-badge kds-meta-badge--paid">
          <VorraIcon svg={checkSvg} size={15} />
          PAYÉ
        </span>
      ) : null}
      {!order.isVoidNotice && order.status === "ready" ? (
        <span className="kds-meta-badge kds-meta-badge--ready">PRÊT AU PASSE</span>
      ) : null}
    </div>
  );
}
