import { memo, useRef, type CSSProperties } from "react";
import type { KitchenStation } from "../../../core/index.js";
import { argbToCss } from "../../app/theme/argb.js";
import { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { KdsStationTab } from "../logic/kds-board-logic.js";
import { useCompactHeight } from "../screen/use-compact-height.js";
import { useElementWidth } from "../screen/use-element-width.js";
import { AMBER, RED, TEAL_UNDER_WHITE } from "./header-colors.js";
import { HeaderIcons } from "./header-icons.js";
import { KdsCompactIconButton, KdsHeaderButton } from "./kds-header-button.js";
import { KdsLiveClock } from "./kds-live-clock.js";
import { KdsOverflowMenu, type KdsOverflowAction } from "./kds-overflow-menu.js";
import { StationFilterPill } from "./station-filter-pill.js";

export interface KdsHeaderBarProps {
  readonly palette: KdsSurfacePalette;
  readonly storeName: string;
  readonly isConnected: boolean;
  readonly visibleTicketCount: number;
  readonly completedCount: number;
  readonly outOfStockCount: number;
  readonly soundEnabled: boolean;
  readonly lightMode: boolean;
  readonly activeStation: KitchenStation;
  readonly stationCounts: Readonly<Partial<Record<KitchenStation, number>>>;
  readonly onToggleSound: () => void;
  readonly onToggleLightMode: () => void;
  readonly onOpenRecall: () => void;
  readonly onUndoLastServed: () => void;
  readonly onOpenStock86: () => void;
  readonly onOpenNetwork: () => void;
  readonly onSelectStation: (station: KitchenStation) => void;
}

type Arrangement = "phone" | "medium" | "wide";

// Bounds belong to the wider arrangement: exactly 720 is no longer a phone.
function arrangementFor(width: number): Arrangement {
  if (width < 720) return "phone";
  return width < 1140 ? "medium" : "wide";
}

/**
 * The top of the board: connection, venue and ticket count, the controls, the live clock and the
 * station pills. Pure presentation: everything comes from the board, presses go back to it. The
 * clock is its own component, so the header is not drawn again every second.
 */
export const KdsHeaderBar = memo(function KdsHeaderBar(props: KdsHeaderBarProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rowRef);
  const compactHeight = useCompactHeight();
  // Until measured, the widest is the likeliest on a kitchen screen; measured before paint anyway.
  const arrangement = width === 0 ? "wide" : arrangementFor(width);
  const controlHeight = compactHeight ? 44 : 48;
  const style = {
    "--kds-hdr-row-height": `${compactHeight ? 48 : 60}px`,
    "--kds-hdr-station-height": `${compactHeight ? 46 : 60}px`,
  } as CSSProperties;

  return (
    <header className="kds-hdr" style={style} data-testid="kds_header_bar">
      <div
        ref={rowRef}
        className={`kds-hdr-top kds-hdr-top-${arrangement}`}
        data-arrangement={arrangement}
      >
        <BrandAndCount
          {...props}
          compact={arrangement === "phone"}
          maxWidth={brandMaxWidth(arrangement, width)}
        />
        {arrangement === "phone" ? (
          <PhoneControlCluster {...props} width={width} />
        ) : (
          <div className={arrangement === "medium" ? "kds-hdr-cluster-scroll" : "kds-hdr-cluster"}>
            <WideControlCluster
              {...props}
              height={controlHeight}
              roomy={width >= 1340}
              compactHeight={compactHeight}
            />
          </div>
        )}
      </div>
      <StationFilterRow
        {...props}
        compact={width < 1140 || compactHeight}
        pillHeight={compactHeight ? 42 : 52}
      />
    </header>
  );
});

function brandMaxWidth(arrangement: Arrangement, width: number): number | null {
  if (arrangement === "phone") return width < 420 ? 125 : 210;
  if (arrangement === "medium") return width < 900 ? 185 : 210;
  return null;
}

function BrandAndCount(
  props: KdsHeaderBarProps & { readonly compact: boolean; readonly maxWidth: number | null },
) {
  const { visibleTicketCount: count, palette } = props;
  const badgeStyle = (
    count >= 1
      ? { background: argbToCss(TEAL_UNDER_WHITE), color: "#ffffff" }
      : {
          background: argbToCss(palette.controlSurface),
          color: argbToCss(palette.secondaryInk),
          borderColor: argbToCss(palette.hairline),
        }
  ) as CSSProperties;
  return (
    <div
      className={`kds-hdr-brand${props.maxWidth === null ? " kds-hdr-brand-grow" : ""}`}
      style={props.maxWidth === null ? undefined : { maxWidth: props.maxWidth }}
    >
      <span
        className={`kds-hdr-dot${props.isConnected ? " kds-hdr-dot-on" : ""}`}
        role="img"
        aria-label={props.isConnected ? "Connecté" : "Déconnecté"}
        data-testid="kds_header_connection_dot"
      />
      <h1 className="kds-hdr-title" data-testid="kds_header_title">
        {props.compact ? "KDS · " : "VORRA KDS · "}
        {props.storeName}
      </h1>
      <span
        className="kds-hdr-count kds-tabular"
        style={badgeStyle}
        data-testid="kds_header_ticket_count"
        aria-label={`${count} tickets`}
      >
        {count}
      </span>
    </div>
  );
}

function WideControlCluster(
  props: KdsHeaderBarProps & {
    readonly height: number;
    readonly roomy: boolean;
    readonly compactHeight: boolean;
  },
) {
  const { palette, outOfStockCount: out, completedCount: done, height } = props;
  const sizing = { height, fontSize: props.roomy ? 13 : 12, paddingInline: props.roomy ? 12 : 9 };
  return (
    <>
      <KdsHeaderButton
        {...sizing}
        palette={palette}
        testId="kds_header_stock_btn"
        icon={out === 0 ? HeaderIcons.inventory2 : HeaderIcons.block}
        label={out === 0 ? "86 / Stock" : `86 / Stock (${out})`}
        tabularLabel={out > 0}
        active={out > 0}
        accent={RED}
        tooltip="Déclarer un article en rupture cuisine (86)"
        onPress={props.onOpenStock86}
      />
      <KdsHeaderButton
        {...sizing}
        palette={palette}
        testId="kds_sound_toggle_btn"
        icon={props.soundEnabled ? HeaderIcons.volumeUp : HeaderIcons.volumeOff}
        label="SON"
        active={props.soundEnabled}
        accent={KdsSurfacePalette.accentTeal}
        tooltip={
          props.soundEnabled
            ? "Son actif — appuyer pour couper"
            : "Son coupé — appuyer pour activer"
        }
        onPress={props.onToggleSound}
      />
      <KdsHeaderButton
        {...sizing}
        palette={palette}
        testId="kds_theme_toggle_btn"
        icon={props.lightMode ? HeaderIcons.darkMode : HeaderIcons.lightMode}
        label={props.lightMode ? "SOMBRE" : "CLAIR"}
        active={props.lightMode}
        accent={AMBER}
        tooltip={props.lightMode ? "Passer en mode Cuisine Sombre" : "Passer en mode Bar Lumineux"}
        onPress={props.onToggleLightMode}
      />
      <KdsHeaderButton
        {...sizing}
        palette={palette}
        testId="kds_header_recall_btn"
        icon={HeaderIcons.history}
        label={`RAPPEL (${done})`}
        tabularLabel
        active={false}
        accent={null}
        tooltip="Afficher les tickets servis pour rappel"
        onPress={props.onOpenRecall}
      />
      {/* Drawn from the start and shown once a ticket is served: the first one served costs no
          toolkit button drawn anew. */}
      <KdsHeaderButton
        {...sizing}
        palette={palette}
        testId={done > 0 ? "kds_header_undo_btn" : undefined}
        hidden={done === 0}
        icon={HeaderIcons.undo}
        label="ANNULER DERNIER"
        active
        accent={AMBER}
        tooltip="Rappeler le dernier ticket servi en 1 geste"
        onPress={props.onUndoLastServed}
      />
      <KdsLiveClock fontSize={props.compactHeight ? 17.5 : 20} boxed />
      <KdsHeaderButton
        {...sizing}
        palette={palette}
        testId="kds_header_network_btn"
        icon={HeaderIcons.lan}
        label="RÉSEAU"
        active={false}
        accent={null}
        tooltip="État réseau LAN & Caisse Principale"
        onPress={props.onOpenNetwork}
      />
    </>
  );
}

function PhoneControlCluster(props: KdsHeaderBarProps & { readonly width: number }) {
  const { palette, outOfStockCount: out, completedCount: done } = props;
  const onAction = (action: KdsOverflowAction) => {
    if (action === "sound") props.onToggleSound();
    else if (action === "theme") props.onToggleLightMode();
    else if (action === "undoLast") props.onUndoLastServed();
    else props.onOpenNetwork();
  };
  return (
    <div className="kds-hdr-phone-cluster">
      <KdsCompactIconButton
        palette={palette}
        testId="kds_header_stock_btn"
        icon={out === 0 ? HeaderIcons.inventory2 : HeaderIcons.block}
        count={out}
        active={out > 0}
        accent={RED}
        tooltip="86 / Stock"
        size={44}
        onPress={props.onOpenStock86}
      />
      <KdsCompactIconButton
        palette={palette}
        testId="kds_header_recall_btn"
        icon={HeaderIcons.history}
        count={done}
        active={false}
        accent={null}
        tooltip={`RAPPEL (${done})`}
        size={44}
        onPress={props.onOpenRecall}
      />
      <KdsLiveClock fontSize={props.width < 400 ? 12.5 : 14} boxed={false} />
      <KdsOverflowMenu
        palette={palette}
        size={44}
        soundEnabled={props.soundEnabled}
        lightMode={props.lightMode}
        completedCount={done}
        isConnected={props.isConnected}
        onAction={onAction}
      />
    </div>
  );
}

function StationFilterRow(
  props: KdsHeaderBarProps & { readonly compact: boolean; readonly pillHeight: number },
) {
  return (
    <nav className="kds-hdr-stations" aria-label="Postes cuisine" data-testid="kds_station_row">
      <div className="kds-hdr-stations-inner">
        {KdsStationTab.tabs.map((tab) => (
          <StationFilterPill
            key={tab.station}
            palette={props.palette}
            tab={tab}
            count={props.stationCounts[tab.station] ?? 0}
            selected={tab.station === props.activeStation}
            compact={props.compact}
            height={props.pillHeight}
            onSelect={props.onSelectStation}
          />
        ))}
      </div>
    </nav>
  );
}
