import type { UiPreferenceStore } from "../bridge/bridge-preferences.js";
import { ChangeNotifier } from "./change-notifier.js";

/** Language and country, as the suite writes them. The application's texts stay French. */
export type VorraLocale = "fr_FR" | "ar_MA" | "fr" | "ar";

export const SUPPORTED_LOCALES: readonly VorraLocale[] = ["fr_FR", "ar_MA", "fr", "ar"];
export const DEFAULT_LOCALE: VorraLocale = "fr_FR";
/** Written by the suite's other applications; this one only follows it. */
export const LOCALE_PREFERENCE_KEY = "pos_app_locale";

/** The locale a stored value asks for; null when it asks for nothing. */
export function localeFromPreference(value: string | null): VorraLocale | null {
  const text = value?.trim().toLowerCase() ?? "";
  if (text === "") return null;
  return text.startsWith("ar") ? "ar_MA" : "fr_FR";
}

/** "ar_MA" → "ar-MA", for the lang attribute and the built-in controls. */
export function languageTag(locale: VorraLocale): string {
  return locale.replace("_", "-");
}

export function textDirection(locale: VorraLocale): "ltr" | "rtl" {
  return locale.startsWith("ar") ? "rtl" : "ltr";
}

/** The locale in force; setting an equal value notifies nobody. */
export class LocaleNotifier extends ChangeNotifier {
  #value: VorraLocale;

  constructor(value: VorraLocale = DEFAULT_LOCALE) {
    super();
    this.#value = value;
  }

  get value(): VorraLocale {
    return this.#value;
  }

  set value(locale: VorraLocale) {
    if (locale === this.#value) return;
    this.#value = locale;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposeNotifier();
  }
}

/** Follows the suite's shared locale setting; a store that fails leaves the locale as it is. */
export async function loadPersistedLocale(
  obtainStore: () => Promise<UiPreferenceStore>,
  notifier: LocaleNotifier,
  isMounted: () => boolean,
): Promise<void> {
  try {
    const store = await obtainStore();
    const wanted = localeFromPreference(await store.getString(LOCALE_PREFERENCE_KEY));
    if (!isMounted() || wanted === null) return;
    notifier.value = wanted;
  } catch {
    // The locale stays as it was.
  }
}
