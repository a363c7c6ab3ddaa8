import { describe, expect, it } from "vitest";
import {
  languageTag,
  localeFromPreference,
  LocaleNotifier,
  loadPersistedLocale,
  textDirection,
} from "./locale.js";
import { FakePreferenceStore } from "./test-support/fake-preference-store.js";

describe("localeFromPreference", () => {
  it.each([
    [null, null],
    ["", null],
    ["   ", null],
    ["AR", "ar_MA"],
    ["  ar-MA ", "ar_MA"],
    ["arabic", "ar_MA"],
    ["fr", "fr_FR"],
    ["en_US", "fr_FR"],
    ["x", "fr_FR"],
  ] as const)("%j → %s", (stored, locale) => {
    expect(localeFromPreference(stored)).toBe(locale);
  });

  it("gives Arabic right to left and a BCP 47 tag", () => {
    expect([languageTag("ar_MA"), textDirection("ar_MA")]).toEqual(["ar-MA", "rtl"]);
    expect([languageTag("fr_FR"), textDirection("fr_FR")]).toEqual(["fr-FR", "ltr"]);
  });
});

describe("loadPersistedLocale", () => {
  async function load(
    stored: string | null,
    options: { failing?: boolean; mounted?: boolean } = {},
  ) {
    const store = new FakePreferenceStore();
    if (stored !== null) store.values.set("pos_app_locale", stored);
    store.failing = options.failing ?? false;
    const notifier = new LocaleNotifier();
    let notifications = 0;
    notifier.subscribe(() => notifications++);
    await loadPersistedLocale(
      () => Promise.resolve(store),
      notifier,
      () => options.mounted ?? true,
    );
    return { locale: notifier.value, notifications };
  }

  it("follows the suite's locale and notifies once", async () => {
    expect(await load(" AR ")).toEqual({ locale: "ar_MA", notifications: 1 });
  });

  it("leaves fr_FR silently for no value, a value equal to it, or a failing store", async () => {
    expect(await load(null)).toEqual({ locale: "fr_FR", notifications: 0 });
    expect(await load("fr_FR")).toEqual({ locale: "fr_FR", notifications: 0 });
    expect(await load("ar", { failing: true })).toEqual({ locale: "fr_FR", notifications: 0 });
  });

  it("changes nothing once the root is gone", async () => {
    expect(await load("ar", { mounted: false })).toEqual({ locale: "fr_FR", notifications: 0 });
  });
});
