import { createContext, useContext, useSyncExternalStore } from "react";
import type { BridgeStatus } from "../bridge/bridge-connection.js";
import type { SatelliteClientView } from "../bridge/satellite-client-view.js";
import type { KdsPreferencesController } from "./kds-preferences-controller.js";
import { useNotifier } from "./use-notifier.js";

/** Where the page's view of the client lives; the root gives the bridge. */
export interface ClientStore {
  readonly subscribe: (listener: () => void) => () => void;
  readonly client: SatelliteClientView | null;
  readonly status: BridgeStatus;
}

export const SatelliteClientContext = createContext<SatelliteClientView | null>(null);
export const ClientStoreContext = createContext<ClientStore | null>(null);
export const PreferencesContext = createContext<KdsPreferencesController | null>(null);
/** The page's language tag ("fr-FR", "ar-MA"…), for the screens' own locale-aware parts. */
export const LanguageTagContext = createContext("fr-FR");

/** The client as of its latest notification; the caller re-renders with each one. */
export function useSatelliteClient(): SatelliteClientView {
  const client = useContext(SatelliteClientContext);
  if (client === null) throw new Error("useSatelliteClient outside a connected root");
  return client;
}

function useClientStore(): ClientStore {
  const store = useContext(ClientStoreContext);
  if (store === null) throw new Error("client store used outside the root");
  return store;
}

/**
 * One slice of the client; the caller re-renders only when the slice changes (by identity).
 * The selector must return stable values: fields, records and lists of the view, or primitives;
 * derive anything else with useMemo from those.
 */
export function useClientSelector<T>(selector: (client: SatelliteClientView) => T): T {
  const store = useClientStore();
  return useSyncExternalStore(store.subscribe, () => {
    const client = store.client;
    if (client === null) throw new Error("client selected before the first state");
    return selector(client);
  });
}

/** The state of the page's link with the host. */
export function useBridgeStatus(): BridgeStatus {
  const store = useClientStore();
  return useSyncExternalStore(store.subscribe, () => store.status);
}

/** The display preferences; the caller re-renders when they change. */
export function useKdsPreferences(): KdsPreferencesController {
  const preferences = useContext(PreferencesContext);
  if (preferences === null) throw new Error("useKdsPreferences outside the root");
  useNotifier(preferences);
  return preferences;
}
