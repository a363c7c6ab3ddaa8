import type { CSSProperties } from "react";
import { argbToCss } from "../app/theme/argb.js";
import { VorraIcon } from "../app/vorra-icon.js";
import type { SatelliteConnectionState } from "../bridge/protocol.js";
import { DiscoveryPulseDot } from "./discovery-pulse-dot.js";
import { PairingIcons } from "./pairing-icons.js";
import { liveStatusOf } from "./pairing-texts.js";

export function AppIconTile({ size }: { readonly size: number }) {
  return (
    <span
      className="vp-app-tile"
      style={{ width: size, height: size } satisfies CSSProperties}
      aria-hidden="true"
    >
      <VorraIcon svg={PairingIcons.cookingPot} size={Math.round(size * 0.52)} />
    </span>
  );
}

export function TelemetrySpecRow({
  label,
  value,
  tabular = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly tabular?: boolean;
}) {
  return (
    <div className="vp-spec-row">
      <dt className="vp-spec-label">{label}</dt>
      <dd className={tabular ? "vp-spec-value vp-tabular" : "vp-spec-value"} title={value}>
        {value}
      </dd>
    </div>
  );
}

export function LiveStatusRow({
  state,
  storeName,
}: {
  readonly state: SatelliteConnectionState;
  readonly storeName: string;
}) {
  const status = liveStatusOf(state, storeName);
  return (
    <div
      className="vp-live-status"
      data-testid="vorra_pairing_status"
      data-state={state}
      role="status"
      style={{ "--vp-status-color": argbToCss(status.color) } as CSSProperties}
    >
      <DiscoveryPulseDot color={status.color} animated={status.animated} />
      <span className="vp-live-status-text">{status.text}</span>
    </div>
  );
}
