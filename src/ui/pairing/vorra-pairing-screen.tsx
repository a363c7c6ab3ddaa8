import playArrow from "@material-symbols/svg-400/rounded/play_arrow.svg?raw";
import { Button } from "react-aria-components";
import { VorraIcon } from "../app/vorra-icon.js";
import type { SatelliteClientView } from "../bridge/satellite-client-view.js";
import type { SatelliteConnectionState } from "../bridge/protocol.js";

const STATE_LABELS: Readonly<Record<SatelliteConnectionState, string>> = {
  disconnected: "Déconnecté",
  discovering: "Recherche de la caisse principale…",
  authenticating: "Connexion en cours…",
  connected: "Connecté",
  pairingRequired: "Code d'appairage requis",
  revoked: "Appareil révoqué",
};

export interface VorraPairingScreenProps {
  readonly client: SatelliteClientView;
  readonly titleOverride?: string;
  readonly subtitleOverride?: string;
}

/** The screen shown while the client is not connected. For now: its status and the demo mode. */
export function VorraPairingScreen({
  client,
  titleOverride,
  subtitleOverride,
}: VorraPairingScreenProps) {
  const busy = client.connectionState === "authenticating";
  return (
    <main className="kds-screen kds-pairing" data-testid="vorra_pairing_screen">
      <section className="kds-panel">
        <p className="kds-eyebrow">Écran d'appairage</p>
        <h1>{titleOverride ?? "Vorra"}</h1>
        {subtitleOverride !== undefined && <p className="kds-subtitle">{subtitleOverride}</p>}
        <p className="kds-status" data-testid="vorra_pairing_status">
          {STATE_LABELS[client.connectionState]}
        </p>
        {client.lastErrorMessage !== null && (
          <p className="kds-error" role="alert">
            {client.lastErrorMessage}
          </p>
        )}
        <Button
          className="kds-button kds-button-accent"
          data-testid="vorra_demo_mode_btn"
          isDisabled={busy}
          onPress={() => client.enterDemoMode()}
        >
          <VorraIcon svg={playArrow} size={22} />
          Mode Démo (Aperçu hors ligne)
        </Button>
        <p className="kds-muted">
          {client.deviceName} · {client.deviceId.slice(0, 8).toUpperCase()}
        </p>
      </section>
    </main>
  );
}
