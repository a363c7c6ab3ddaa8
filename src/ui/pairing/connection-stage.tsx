import type { RefObject } from "react";
import { VorraIcon } from "../app/vorra-icon.js";
import type { SatelliteClientView } from "../bridge/satellite-client-view.js";
import { FocusableMasterCard } from "./focusable-master-card.js";
import { ManualForm } from "./manual-form.js";
import type { PairingFormState, PairingScreenController } from "./pairing-controller.js";
import { pinPanelLabel } from "./pairing-form-rules.js";
import { PairingIcons } from "./pairing-icons.js";
import { isNarrowForm } from "./pairing-layout.js";
import { PairingTexts } from "./pairing-texts.js";
import { PinPanel } from "./pin-panel.js";
import { ErrorNotice, RevokedBanner, Spinner } from "./stage-notices.js";

const present = (text: string | null): text is string => text !== null && text.trim() !== "";

/** The browser's clipboard; null when there is none (no API, or not a secure page). */
const readClipboard = async (): Promise<string | null> => {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (clipboard === undefined || typeof clipboard.readText !== "function") return null;
  return clipboard.readText();
};

/** The column of panels, forms and actions, in the order the person works through them. */
export function ConnectionStage({
  client,
  controller,
  form,
  viewportWidth,
  pinRef,
}: {
  readonly client: SatelliteClientView;
  readonly controller: PairingScreenController;
  readonly form: PairingFormState;
  readonly viewportWidth: number;
  readonly pinRef: RefObject<HTMLInputElement | null>;
}) {
  const state = client.connectionState;
  const busy = state === "authenticating";
  const locked = busy || form.inFlight;
  const scanning = client.isScanningSubnet || form.scanInFlight;
  const narrow = isNarrowForm(viewportWidth);
  const showPinPanel = form.pinPanelRequested || state === "pairingRequired";
  const clientMessage = client.lastErrorMessage;
  const run = (action: Promise<void>) => {
    action.catch(() => {});
  };

  return (
    <div className="vp-stage">
      {state === "revoked" ? (
        <RevokedBanner
          message={clientMessage ?? ""}
          disabled={form.inFlight}
          onRetry={() => run(controller.retryCurrentMaster())}
          onChangeMaster={() => run(controller.resetAndSearchAgain())}
        />
      ) : (
        present(clientMessage) &&
        state !== "pairingRequired" && <ErrorNotice message={clientMessage} />
      )}
      {form.localError !== null && <ErrorNotice message={form.localError} />}
      {showPinPanel && (
        <PinPanel
          label={pinPanelLabel(form.target, form.ip, form.port)}
          explanation={
            state === "pairingRequired" && present(clientMessage)
              ? clientMessage
              : PairingTexts.pinExplanation
          }
          pin={form.pin}
          narrow={narrow}
          busy={busy}
          locked={locked}
          pinRef={pinRef}
          onPin={(text) => controller.setPin(text)}
          onSubmit={() => run(controller.submitManualConnection({ requirePin: true }))}
          onCancel={() => controller.cancelPin()}
        />
      )}
      <div className="vp-stage-header">
        <h2 className="vp-caption">CAISSES PRINCIPALES DÉTECTÉES</h2>
        <div className="vp-stage-header-actions">
          <button
            type="button"
            className="vp-button vp-button-text"
            disabled={locked}
            onClick={() => run(controller.refreshDiscovery())}
          >
            <VorraIcon svg={PairingIcons.radar} size={20} />
            Actualiser
          </button>
          <button
            type="button"
            className="vp-button vp-button-outlined"
            data-testid="vorra_subnet_scan_btn"
            disabled={busy || scanning}
            onClick={() => run(controller.runSubnetScan())}
          >
            {scanning ? <Spinner size={16} /> : <VorraIcon svg={PairingIcons.network} size={20} />}
            {scanning ? "Scan LAN (/24)…" : "Scan réseau LAN (/24)"}
          </button>
        </div>
      </div>
      <p className="vp-scan-status" role="status">
        {form.scanStatus ?? ""}
      </p>
      {client.discoveredMasters.length > 0 ? (
        <div className="vp-master-list">
          {client.discoveredMasters.map((master) => (
            <FocusableMasterCard
              key={`master:${master.key}`}
              master={master}
              busy={locked}
              viewportWidth={viewportWidth}
              onConnect={(chosen) => run(controller.connectToDiscovered(chosen))}
            />
          ))}
        </div>
      ) : (
        <div className="vp-card vp-empty-discovery">
          <VorraIcon svg={PairingIcons.wifiTethering} size={30} />
          <div>
            <h3 className="vp-empty-title">Écoute du réseau local en cours…</h3>
            <p className="vp-empty-text">
              Assurez-vous que Vorra POS est lancé sur la caisse principale et connecté au même
              réseau Wi-Fi ou Ethernet, ou saisissez son adresse IP ci-dessous.
            </p>
          </div>
        </div>
      )}
      <hr className="vp-hairline" />
      <h2 className="vp-caption">CONNEXION MANUELLE (IP LOCALE)</h2>
      <ManualForm
        payload={form.payload}
        ip={form.ip}
        port={form.port}
        busy={busy}
        locked={locked}
        narrow={narrow}
        onPayload={(text) => controller.setPayload(text)}
        onIp={(text) => controller.setIp(text)}
        onPort={(text) => controller.setPort(text)}
        onPaste={() => run(controller.pastePairingPayload(readClipboard))}
        onSubmit={() => run(controller.submitManualConnection())}
      />
      <button
        type="button"
        className="vp-button vp-button-outlined vp-demo-button"
        data-testid="vorra_demo_mode_btn"
        disabled={locked}
        onClick={() => run(controller.enterDemoMode())}
      >
        <VorraIcon svg={PairingIcons.play} size={22} />
        Mode Démo (Aperçu hors ligne)
      </button>
    </div>
  );
}
