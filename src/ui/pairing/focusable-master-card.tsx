import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import type { DiscoveredMasterPos } from "../../core/index.js";
import { VorraIcon } from "../app/vorra-icon.js";
import { isCompactMasterCard } from "./pairing-layout.js";
import { PairingIcons } from "./pairing-icons.js";
import { useElementWidth } from "./use-element-width.js";

/**
 * One discovered master; the whole card is the button. While busy it keeps its focus and hover
 * highlight (aria-disabled, not disabled) but ignores presses.
 */
export function FocusableMasterCard({
  master,
  busy,
  viewportWidth,
  onConnect,
}: {
  readonly master: DiscoveredMasterPos;
  readonly busy: boolean;
  readonly viewportWidth: number;
  readonly onConnect: (master: DiscoveredMasterPos) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const width = useElementWidth(ref, 480);
  const compact = isCompactMasterCard(viewportWidth, width);
  const highlighted = focused || hovered;

  const press = () => {
    if (!busy) onConnect(master);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (!event.repeat) press();
  };
  const onHover = (value: boolean) => (event: PointerEvent) => {
    if (event.pointerType === "mouse") setHovered(value);
  };

  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-disabled={busy || undefined}
      className="vp-master-card"
      data-compact={compact}
      data-focused={focused}
      data-hovered={hovered}
      data-master={master.key}
      onClick={press}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPointerEnter={onHover(true)}
      onPointerLeave={onHover(false)}
    >
      <span className="vp-master-icon" aria-hidden="true">
        <VorraIcon
          svg={master.pairingCodeRequired ? PairingIcons.lock : PairingIcons.pointOfSale}
          size={compact ? 20 : 22}
        />
      </span>
      <span className="vp-master-names">
        <span className="vp-master-store">{master.storeName}</span>
        <span className="vp-master-address vp-tabular">{`${master.ip}:${master.port}`}</span>
      </span>
      {compact ? (
        <span
          className="vp-master-connect vp-master-connect-square"
          data-highlighted={highlighted}
          title="Connecter"
        >
          <VorraIcon svg={PairingIcons.arrowForward} size={22} />
          <span className="vp-visually-hidden">Connecter</span>
        </span>
      ) : (
        <span className="vp-master-connect vp-master-connect-pill" data-highlighted={highlighted}>
          Connecter
          <VorraIcon svg={PairingIcons.arrowForward} size={18} />
        </span>
      )}
    </div>
  );
}
