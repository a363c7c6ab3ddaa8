import darkMode from "@material-symbols/svg-400/rounded/dark_mode.svg?raw";
import lightMode from "@material-symbols/svg-400/rounded/light_mode.svg?raw";
import logout from "@material-symbols/svg-400/rounded/logout.svg?raw";
import volumeOff from "@material-symbols/svg-400/rounded/volume_off.svg?raw";
import volumeUp from "@material-symbols/svg-400/rounded/volume_up.svg?raw";
import { Button } from "react-aria-components";
import { useKdsPreferences, useSatelliteClient } from "../app/app-context.js";
import { VorraIcon } from "../app/vorra-icon.js";
import { VorraSoundCue } from "../app/sound/vorra-sound-cue.js";
import { argbToCss } from "../app/theme/argb.js";
import { resolveKdsUrgency } from "../app/theme/kds-urgency.js";
import { KdsSurfacePalette } from "../app/theme/kds-surface-palette.js";
import { VorraTypography } from "../app/theme/vorra-typography.js";
import { useClock } from "./use-clock.js";

const elapsed = (now: Date, since: Date) => {
  const seconds = Math.max(0, Math.trunc((now.getTime() - since.getTime()) / 1000));
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
};

/** The kitchen board, shown while the client is connected. For now: its tickets in brief. */
export function KdsBoardScreen() {
  const client = useSatelliteClient();
  const preferences = useKdsPreferences();
  const palette = KdsSurfacePalette.of(preferences.lightMode);
  const now = useClock();
  const orders = client.activeKitchenOrders;

  return (
    <main className="kds-screen kds-board" data-testid="kds_board_screen">
      <header className="kds-board-header">
        <div>
          <h1>Tableau cuisine</h1>
          <p className="kds-muted">{client.storeName}</p>
        </div>
        <span
          className="kds-count"
          data-testid="kds_active_count"
          style={VorraTypography.tabularFigures("var(--kds-ink)", 20, { fontWeight: 700 })}
        >
          {orders.length} tickets actifs
        </span>
        <div className="kds-actions">
          <Button
            className="kds-button"
            data-testid="kds_theme_toggle_btn"
            onPress={() => {
              VorraSoundCue.click().catch(() => {});
              preferences.toggleLightMode().catch(() => {});
            }}
          >
            <VorraIcon svg={preferences.lightMode ? darkMode : lightMode} size={20} />
            {preferences.lightMode ? "Mode sombre" : "Mode clair"}
          </Button>
          <Button
            className="kds-button"
            data-testid="kds_sound_toggle_btn"
            onPress={() => {
              preferences.toggleSound().catch(() => {});
              VorraSoundCue.click().catch(() => {});
            }}
          >
            <VorraIcon svg={preferences.soundEnabled ? volumeUp : volumeOff} size={20} />
            {preferences.soundEnabled ? "Son activé" : "Son coupé"}
          </Button>
          <Button
            className="kds-button"
            data-testid="kds_board_disconnect_btn"
            onPress={() => {
              VorraSoundCue.click().catch(() => {});
              client.disconnect().catch(() => {});
            }}
          >
            <VorraIcon svg={logout} size={20} />
            {client.demoMode ? "Quitter le mode démo" : "Se déconnecter"}
          </Button>
        </div>
      </header>
      <ul className="kds-ticket-list">
        {orders.map((order) => {
          const level = resolveKdsUrgency(
            order,
            now,
            client.kdsUrgentMinutes,
            client.kdsWarningMinutes,
          );
          return (
            <li key={order.id} className="kds-ticket" data-testid="kds_ticket">
              <div
                className="kds-ticket-bar"
                style={{ background: argbToCss(palette.headerBarColor(level)) }}
              >
                <strong>{order.orderNumber}</strong>
                <span style={VorraTypography.tabularFigures(0xffffffff, 16, { fontWeight: 700 })}>
                  {elapsed(now, order.createdAt)}
                </span>
              </div>
              <p className="kds-muted">
                {order.tableName ?? order.orderType} · {order.items.length} lignes
              </p>
            </li>
          );
        })}
      </ul>
    </main>
  );
}
