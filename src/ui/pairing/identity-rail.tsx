import { VorraIcon } from "../app/vorra-icon.js";
import type { SatelliteClientView } from "../bridge/satellite-client-view.js";
import { AppIconTile, LiveStatusRow, TelemetrySpecRow } from "./identity-parts.js";
import { PairingIcons } from "./pairing-icons.js";
import { PairingTexts, shortDeviceId } from "./pairing-texts.js";

export function IdentityRail({
  client,
  title,
  subtitle,
}: {
  readonly client: SatelliteClientView;
  readonly title: string;
  readonly subtitle: string;
}) {
  return (
    <div className="vp-rail-content">
      <p className="vp-rail-caption">VORRA SUITE · RÉSEAU LOCAL</p>
      <AppIconTile size={56} />
      <h1 className="vp-rail-title">{title}</h1>
      <p className="vp-rail-subtitle">{subtitle}</p>
      <hr className="vp-hairline" />
      <LiveStatusRow state={client.connectionState} storeName={client.storeName} />
      <dl className="vp-specs">
        <TelemetrySpecRow label="TERMINAL" value={client.deviceName} />
        <TelemetrySpecRow label="IDENTIFIANT" value={shortDeviceId(client.deviceId)} tabular />
        <TelemetrySpecRow label="DÉCOUVERTE UDP" value="Port 8090" tabular />
      </dl>
      <div className="vp-rail-note">
        <VorraIcon svg={PairingIcons.shield} size={20} />
        <p>{PairingTexts.closingNote}</p>
      </div>
    </div>
  );
}

export function CompactHeader({
  client,
  title,
}: {
  readonly client: SatelliteClientView;
  readonly title: string;
}) {
  return (
    <header className="vp-compact-header">
      <div className="vp-compact-header-row">
        <AppIconTile size={46} />
        <div className="vp-compact-header-names">
          <h1 className="vp-compact-title">{title}</h1>
          <p className="vp-compact-device vp-tabular">{client.deviceName}</p>
        </div>
      </div>
      <LiveStatusRow state={client.connectionState} storeName={client.storeName} />
    </header>
  );
}
