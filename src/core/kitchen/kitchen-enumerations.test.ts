/*
 * Pins down how free text becomes a kitchen status, a station or a course, and which member an
 * unknown or empty text falls back to. Tables of text and expected member drive the readers, and
 * further cases fix the order of the members and the way back from names and codes. The cases
 * share no state.
 */
import { describe, expect, it } from "vitest";
import { CourseType } from "./course-type.js";
import { KitchenStation } from "./kitchen-station.js";
import { KitchenStatus } from "./kitchen-status.js";

// "prêt" and " ready" must fall back to pending: accents are not folded and blanks are not
// trimmed. "constructor" guards against a lookup that finds an inherited object member.
describe("KitchenStatus.fromString", () => {
  it.each<[string | null, KitchenStatus]>([
    [null, "pending"],
    ["held", "held"],
    ["ON_HOLD", "held"],
    ["Suite", "held"],
    ["en_preparation", "preparing"],
    ["preparation", "preparing"],
    ["READY", "ready"],
    ["pret", "ready"],
    ["prêt", "pending"],
    [" ready", "pending"],
    ["servi", "served"],
    ["annule", "cancelled"],
    ["cancelled", "cancelled"],
    ["", "pending"],
    ["constructor", "pending"],
  ])("%j gives %s", (text, member) => {
    expect(KitchenStatus.fromString(text)).toBe(member);
  });

  it("reads every member back from its name, and tells active from completed", () => {
    for (const member of KitchenStatus.values)
      expect(KitchenStatus.fromString(member)).toBe(member);
    expect(KitchenStatus.values.filter((s) => KitchenStatus.isActive(s))).toEqual([
      "held",
      "pending",
      "preparing",
      "ready",
    ]);
    expect(KitchenStatus.toText("ready")).toBe("KitchenStatus.ready");
  });
});

// Unlike a status, a station is read with surrounding blanks ignored, as " Pizza " shows.
describe("KitchenStation", () => {
  it.each<[string | null, KitchenStation]>([
    [null, "hotKitchen"],
    ["", "hotKitchen"],
    ["   ", "hotKitchen"],
    [" Pizza ", "pizza"],
    ["hotKitchen", "hotKitchen"],
    ["coldKitchen", "coldKitchen"],
    ["Toutes Stations", "all"],
    ["toutes", "all"],
    ["garde-manger", "coldKitchen"],
    ["drinks", "bar"],
    ["four", "pizza"],
    ["rotisserie", "grill"],
    ["pastry", "dessert"],
    ["pâtisserie", "hotKitchen"],
    ["__proto__", "hotKitchen"],
    ["nowhere", "hotKitchen"],
  ])("fromString(%j) gives %s", (text, member) => {
    expect(KitchenStation.fromString(text)).toBe(member);
  });

  it("keeps its declaration order and reads every code back to its station", () => {
    expect(KitchenStation.values).toEqual([
      "all",
      "hotKitchen",
      "coldKitchen",
      "bar",
      "pizza",
      "grill",
      "dessert",
    ]);
    expect(KitchenStation.values.map((s) => KitchenStation.stationCode(s))).toEqual([
      null,
      "chaud",
      "froid",
      "bar",
      "pizza",
      "grill",
      "dessert",
    ]);
    // Skips "all", whose code is null: fromString(null) gives hotKitchen, so that station cannot
    // be read back from its code.
    for (const station of KitchenStation.values.slice(1)) {
      expect(KitchenStation.fromString(KitchenStation.stationCode(station))).toBe(station);
    }
    expect(KitchenStation.toText("hotKitchen")).toBe("KitchenStation.hotKitchen");
  });

  // Null and blank text mean all stations here, where fromString gives hotKitchen; an unknown word
  // gives hotKitchen in both.
  it.each<[string | null, KitchenStation]>([
    [null, "all"],
    ["", "all"],
    ["  ", "all"],
    ["froid", "coldKitchen"],
    ["unknown", "hotKitchen"],
  ])("fromDefaultSetting(%j) gives %s", (text, member) => {
    expect(KitchenStation.fromDefaultSetting(text)).toBe(member);
  });
});

// BY_TEXT lists neither "plat" nor "entrée", so both end at the "main" fallback, while "Entree"
// matches once lowercased.
describe("CourseType.fromString", () => {
  it.each<[string | null, CourseType]>([
    [null, "main"],
    ["Entree", "starter"],
    ["entrée", "main"],
    [" starter", "main"],
    ["BOISSONS", "drinks"],
    ["accompagnement", "side"],
    ["Dessert", "dessert"],
    ["plat", "main"],
  ])("%j gives %s", (text, member) => {
    expect(CourseType.fromString(text)).toBe(member);
  });

  it("keeps the serving order", () => {
    expect(CourseType.values).toEqual(["drinks", "starter", "main", "dessert", "side"]);
    expect(CourseType.toText("side")).toBe("CourseType.side");
  });
});
