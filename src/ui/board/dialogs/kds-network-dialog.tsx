import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import linkOff from "@material-symbols/svg-400/rounded/link_off.svg?raw";
import syncIcon from "@material-symbols/svg-400/rounded/sync.svg?raw";
import { useEffect, useRef, useState } from "react";
import { Button, Heading, Tooltip, TooltipTrigger } from "react-aria-components";
import { useBridgeStatus, useClientSelector } from "../../app/app-context.js";
import { argbToCss } from "../../app/theme/argb.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { VorraTypography } from "../../app/theme/vorra-typography.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { Spinner } from "./close-control.js";
import { GREEN, RED } from "./dialog-colors.js";
import { KdsModal, type FocusReturn } from "./kds-modal.js";
import { networkSpecRows, type NetworkSpecRow as SpecRow } from "./network-rows.js";
import { useInFlight } from "./use-in-flight.js";
import { useWindowSize } from "./use-window-size.js";
import { confirmIsNarrow, networkIsCompact } from "./window-classes.js";

export interface KdsNetworkDialogProps {
  readonly palette: KdsSurfacePalette;
  /** The board's refresh: it waits for the snapshot and reports whether one was applied. */
  readonly onRefresh: () => Promise<void>;
  /** The board's disconnect; the root then shows the pairing screen. */
  readonly onDisconnect: () => Promise<void>;
  readonly onClose: () => void;
  readonly returnFocus?: FocusReturn;
}

/** How this screen is linked to the master, with a refresh and a confirmed disconnect. */
export function KdsNetworkDialog(props: KdsNetworkDialogProps) {
  const storeName = useClientSelector((c) => c.storeName);
  const clientConnected = useClientSelector((c) => c.connectionState === "connected");
  const masterIp = useClientSelector((c) => c.masterIp);
  const masterPort = useClientSelector((c) => c.masterPort);
  const deviceName = useClientSelector((c) => c.deviceName);
  const deviceId = useClientSelector((c) => c.deviceId);
  const stationFilter = useClientSelector((c) => c.stationFilter);
  const lastSnapshotMs = useClientSelector((c) => c.lastSnapshotAt?.getTime() ?? null);
  // A page that lost its host cannot vouch for a live link, whatever the last state said.
  const bridgeStatus = useBridgeStatus();
  const connected = clientConnected && bridgeStatus !== "lost";
  const size = useWindowSize();
  const compact = networkIsCompact(size);
  const refreshing = useInFlight<"refresh">();
  const [confirming, setConfirming] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const rows = networkSpecRows(
    {
      storeName,
      masterIp,
      masterPort,
      deviceName,
      deviceId,
      stationFilter,
      lastSnapshotAt: lastSnapshotMs === null ? null : new Date(lastSnapshotMs),
    },
    connected,
  );

  const _handleRefresh = () => {
    // The board reports the outcome itself; a failure here has nowhere better to go.
    refreshing.run("refresh", props.onRefresh).catch(() => {});
  };

  // The answer settles once: a second tap on "Déconnecter" finds the confirmation gone.
  const answered = useRef(false);
  const _confirmAndDisconnect = () => {
    answered.current = false;
    setConfirming(true);
  };
  const answer = (disconnect: boolean) => {
    if (answered.current) return;
    answered.current = true;
    setConfirming(false);
    if (!disconnect || !shown.current) return;
    props.onClose();
    props.onDisconnect().catch(() => {});
  };

  const busy = refreshing.has("refresh");
  return (
    <KdsModal
      testId="kds_network_dialog"
      palette={props.palette}
      onClose={props.onClose}
      className={compact ? "kds-network kds-dlg-compact" : "kds-network"}
      {...(props.returnFocus === undefined ? {} : { returnFocus: props.returnFocus })}
    >
      <header className="kds-dlg-header kds-network-header">
        <span
          className="kds-network-dot"
          data-testid="kds_network_status_dot"
          data-connected={connected}
          style={{ background: argbToCss(connected ? GREEN : RED) }}
        />
        <Heading slot="title" className="kds-dlg-title">
          <span style={{ fontSize: compact ? 15 : 16.5 }}>RÉSEAU LAN · CAISSE PRINCIPALE</span>
        </Heading>
        <TooltipTrigger delay={600}>
          <Button
            className="kds-dlg-close-icon"
            data-testid="kds_network_close_btn"
            aria-label="Fermer"
            onPress={props.onClose}
          >
            <VorraIcon svg={closeIcon} size={22} />
          </Button>
          <Tooltip className="kds-dlg-tooltip" offset={6}>
            Fermer
          </Tooltip>
        </TooltipTrigger>
      </header>
      <div className="kds-dlg-body kds-network-body">
        <dl className="kds-network-rows">
          {rows.map((row) => (
            <NetworkSpecRow key={row.label} row={row} palette={props.palette} />
          ))}
        </dl>
        <hr className="kds-network-divider" />
        <Button
          className="kds-network-sync"
          data-testid="kds_network_sync_btn"
          aria-disabled={busy || undefined}
          data-busy={busy || undefined}
          onPress={() => {
            if (!busy) _handleRefresh();
          }}
        >
          {busy ? <Spinner /> : <VorraIcon svg={syncIcon} size={20} />}
          Actualiser la synchronisation
        </Button>
        <Button
          className="kds-network-disconnect"
          data-testid="kds_network_disconnect_btn"
          onPress={_confirmAndDisconnect}
        >
          <VorraIcon svg={linkOff} size={20} />
          Changer de caisse / Déconnecter
        </Button>
      </div>
      {confirming && (
        <KdsModal
          testId="kds_disconnect_confirm_dialog"
          palette={props.palette}
          onClose={() => answer(false)}
          className={confirmIsNarrow(size) ? "kds-confirm kds-dlg-compact" : "kds-confirm"}
          overlayClassName="kds-dlg-overlay-top"
        >
          <div className="kds-dlg-body kds-confirm-body">
            <Heading slot="title" className="kds-confirm-title">
              Déconnecter cet écran cuisine ?
            </Heading>
            <p className="kds-confirm-text">
              L&apos;appareil sera dissocié de la caisse principale ({storeName}) et reviendra à
              l&apos;écran d&apos;appairage LAN.
            </p>
            <div className="kds-confirm-actions">
              <Button className="kds-confirm-cancel" onPress={() => answer(false)}>
                Annuler
              </Button>
              <Button
                className="kds-confirm-ok"
                data-testid="kds_disconnect_confirm_btn"
                onPress={() => answer(true)}
              >
                <VorraIcon svg={linkOff} size={20} />
                Déconnecter
              </Button>
            </div>
          </div>
        </KdsModal>
      )}
    </KdsModal>
  );
}

function NetworkSpecRow(props: { readonly row: SpecRow; readonly palette: KdsSurfacePalette }) {
  const { row } = props;
  let color = "var(--kds-ink)";
  if (row.valueColor === GREEN) color = "var(--kds-dlg-green-text)";
  else if (row.valueColor === RED) color = "var(--kds-dlg-red-text)";
  else if (row.valueColor !== null) color = argbToCss(row.valueColor);
  const style = row.tabular
    ? VorraTypography.tabularFigures(color, 14.5, { fontWeight: 800 })
    : { color, fontSize: 14.5, fontWeight: 800 };
  return (
    <div className="kds-network-row">
      <dt className="kds-network-label">{row.label}</dt>
      <dd className="kds-network-value" style={style} title={row.value}>
        {row.value}
      </dd>
    </div>
  );
}

/** Opens the network dialog over the board; the board closes it through `onClose`. */
export function showKdsNetworkModal(props: KdsNetworkDialogProps) {
  return <KdsNetworkDialog {...props} />;
}
