import type { PreferenceAction } from "./protocol.js";

/** The page's own preferences, kept by the host's preference store. */
export interface UiPreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Sends one preference request; rejects when the host refuses it or cannot be reached. */
export type PreferenceSender = (request: PreferenceAction) => Promise<unknown>;

export function bridgePreferenceStore(send: PreferenceSender): UiPreferenceStore {
  return {
    async getString(key) {
      const value = await send({ action: "getString", key });
      return typeof value === "string" ? value : null;
    },
    async getBool(key) {
      const value = await send({ action: "getBool", key });
      return typeof value === "boolean" ? value : null;
    },
    async setBool(key, value) {
      await send({ action: "setBool", key, value });
    },
  };
}
