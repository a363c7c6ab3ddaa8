import { describe, expect, it } from "vitest";
import { isAllergenOrExclusionModifier } from "./allergen.js";

describe("isAllergenOrExclusionModifier", () => {
  it.each([
    ["sans", true],
    ["  Sans  ", true],
    ["Sans oignons", true],
    ["Oignons sans", false],
    ["Œuf poché", true],
    ["œuf mollet", true],
    ["Céleri", true],
    ["Supplément fromage", false],
    ["Laitue en plus", true],
    ["Allergie arachides", true],
    ["Intolérance au lactose", true],
    ["Sésame grillé", true],
    ["Cœliaque", true],
    ["Bien cuit", false],
    ["", false],
    // Every accented letter is folded, not only the first of its kind.
    ["Purée de céleri", true],
    ["Éclair, sésame", true],
    ["Crème brûlée, sulfités", true],
  ])("%j → %s", (text, expected) => {
    expect(isAllergenOrExclusionModifier(text)).toBe(expected);
  });

  it("does not depend on the device's language for upper case", () => {
    // The Turkish dotless rules would turn "i" into "İ" and miss "LUPIN".
    const original = String.prototype.toLocaleUpperCase;
    String.prototype.toLocaleUpperCase = function () {
      return original.call(this, "tr");
    };
    try {
      expect(isAllergenOrExclusionModifier("farine de lupin")).toBe(true);
      expect(isAllergenOrExclusionModifier("moutarde à l'ancienne")).toBe(true);
    } finally {
      String.prototype.toLocaleUpperCase = original;
    }
  });
});
