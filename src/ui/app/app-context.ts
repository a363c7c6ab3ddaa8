import { createContext, useContext } from "react";
import type { SatelliteClientView } from "../bridge/satellite-client-view.js";
import type { KdsPreferencesController } from "./kds-preferences-controller.js";
import { useNotifier } from "./use-notifier.js";

export const SatelliteClientContext = createContext<SatelliteClientView | null>(null);
export const PreferencesContext = createContext<KdsPreferencesController | null>(null);

/** The client as of its latest notification; the caller re-renders with each one. */
export function useSatelliteClient(): SatelliteClientView {
  const client = useContext(SatelliteClientContext);
  if (client === null) throw new Error("useSatelliteClient outside a connected root");
  return client;
}

/** The display preferences; the caller re-renders when they change. */
export function useKdsPreferences(): KdsPreferencesController {
  const preferences = useContext(PreferencesContext);
  if (preferences === null) throw new Error("useKdsPreferences outside the root");
  useNotifier(preferences);
  return preferences;
}
