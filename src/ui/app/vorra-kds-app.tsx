import { lazy, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import type * as BoardModule from "../board/kds-board-root.js";
import { KdsMessenger, KdsMessengerContext } from "../board/screen/kds-board-messenger.js";
import { KdsMessageBar } from "../board/screen/kds-message-bar.js";
import { BridgeReconnectingBanner } from "../bridge/bridge-reconnecting-banner.js";
import { createBrowserBridge } from "../bridge/browser-bridge.js";
import { VorraPairingScreen } from "../pairing/vorra-pairing-screen.js";
import {
  ClientStoreContext,
  LanguageTagContext,
  PreferencesContext,
  SatelliteClientContext,
} from "./app-context.js";
import { AppServices } from "./app-services.js";
import { languageTag, textDirection } from "./locale.js";
import { SoundUnlockPrompt } from "./sound/sound-unlock-prompt.js";
import { KdsSurfacePalette } from "./theme/kds-surface-palette.js";
import { applyTheme, enableThemeTransitions } from "./theme/theme-css.js";
import { useNotifier } from "./use-notifier.js";
import { VorraDesktopUpdateHost } from "./vorra-desktop-update-host.js";

export const APP_TITLE = "Vorra KDS · Écran Cuisine";
const PAIRING_TITLE = "Vorra KDS";
const PAIRING_SUBTITLE =
  "Écran cuisine tactile multi-stations synchronisé en temps réel avec la caisse principale.";

/**
 * The board and its dialogs load apart: the pairing screen's first paint does not wait for their
 * code. One promise, shared by the early fetch below and by the lazy screen.
 */
let boardModule: Promise<typeof BoardModule> | undefined;
/** Between tries of a failed fetch (the host restarting): the splash stays meanwhile. */
const BOARD_RETRY_MS = 500;
function loadBoard(): Promise<typeof BoardModule> {
  boardModule ??= import("../board/kds-board-root.js").catch(async () => {
    // A lazy screen keeps a rejection for good: try again instead of ever rejecting.
    await new Promise((resolve) => setTimeout(resolve, BOARD_RETRY_MS));
    boardModule = undefined;
    return loadBoard();
  });
  return boardModule;
}
const KdsBoardScreen = lazy(() => loadBoard().then((module) => ({ default: module.KdsBoardRoot })));

/** One constant element: the board keeps its state across rebuilds of the root. */
const BOARD = <KdsBoardScreen />;
const SPLASH = <div className="kds-splash" aria-busy="true" />;

/**
 * The root: owns the bridge to the client, the preferences, the locale and the updater; shows
 * the board exactly while the client is connected and the pairing screen otherwise.
 */
export function VorraKdsApp({ services: given }: { readonly services?: AppServices } = {}) {
  const [services] = useState(() => given ?? new AppServices(createBrowserBridge()));
  const { bridge, preferences, locale, updater } = services;
  // Above the screens: a message shown just before the board gives way is still read.
  const [messenger] = useState(() => new KdsMessenger());
  useEffect(() => () => messenger.dismiss(), [messenger]);

  useEffect(() => {
    services.start();
    const root = document.documentElement;
    // The first theme applies at once; later changes fade.
    services.preferencesLoaded.then(() => enableThemeTransitions(root)).catch(() => {});
    return () => services.dispose();
  }, [services]);

  // Every update of the client is a new view: the root reads only what it draws from it, so that
  // a ticket served on the board does not draw the root again. The pairing screen takes the view.
  const connectionState = useSyncExternalStore(
    bridge.subscribe,
    () => bridge.client?.connectionState ?? null,
  );
  const connected = connectionState === "connected";
  const client = useSyncExternalStore(bridge.subscribe, () => (connected ? null : bridge.client));
  const linkStatus = useSyncExternalStore(bridge.subscribe, () => bridge.status);

  // The board's code is fetched once a connection is under way: its handshake covers the fetch,
  // and a pairing screen left waiting sends nothing more.
  const boardSoon = connectionState === "authenticating" || connected;
  useEffect(() => {
    if (boardSoon) loadBoard().catch(() => {});
  }, [boardSoon]);
  useNotifier(preferences);
  useNotifier(locale);

  const palette = KdsSurfacePalette.of(preferences.lightMode);
  useLayoutEffect(() => {
    applyTheme(document.documentElement, palette.toThemeData());
  }, [palette]);

  const tag = languageTag(locale.value);
  const direction = textDirection(locale.value);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = tag;
    root.dir = direction;
    document.title = APP_TITLE;
  }, [tag, direction]);

  let screen;
  if (connected) screen = BOARD;
  else if (client === null) screen = SPLASH;
  else {
    // Only here: a provider whose value changes with every update would make React visit the
    // whole board (a thousand cards) at each one, looking for readers.
    screen = (
      <SatelliteClientContext.Provider value={client}>
        <VorraPairingScreen
          client={client}
          titleOverride={PAIRING_TITLE}
          subtitleOverride={PAIRING_SUBTITLE}
        />
      </SatelliteClientContext.Provider>
    );
  }

  return (
    <LanguageTagContext.Provider value={tag}>
      <ClientStoreContext.Provider value={bridge}>
        <PreferencesContext.Provider value={preferences}>
          <KdsMessengerContext.Provider value={messenger}>
            <div className="kds-app" lang={tag} dir={direction}>
              <VorraDesktopUpdateHost updater={updater}>
                <Suspense fallback={SPLASH}>{screen}</Suspense>
              </VorraDesktopUpdateHost>
              {linkStatus === "lost" && <BridgeReconnectingBanner />}
              <SoundUnlockPrompt output={services.sound} />
              <KdsMessageBar messenger={messenger} />
            </div>
          </KdsMessengerContext.Provider>
        </PreferencesContext.Provider>
      </ClientStoreContext.Provider>
    </LanguageTagContext.Provider>
  );
}
