import { describe, expect, it } from "vitest";
import { KdsSurfacePalette } from "./kds-surface-palette.js";
import { TONAL_SCHEMES } from "./kds-tonal-schemes.generated.js";
import { SCHEME_SEEDS } from "./scheme-seeds.js";
import { tonalSpotScheme } from "./tonal-scheme-source.js";

describe("the generated tonal schemes", () => {
  // When this fails, regenerate the module as generate-tonal-schemes.ts says.
  it.each(
    SCHEME_SEEDS.flatMap(
      (seed) =>
        [
          [seed, "light"],
          [seed, "dark"],
        ] as const,
    ),
  )("match the colour library's scheme for %s, %s", (seed, brightness) => {
    expect(TONAL_SCHEMES[seed]?.[brightness]).toEqual(tonalSpotScheme(seed, brightness === "dark"));
  });

  it("cover the palettes' accent", () => {
    expect(SCHEME_SEEDS).toContain(KdsSurfacePalette.accentTeal);
    expect(Object.keys(TONAL_SCHEMES).map(Number).sort()).toEqual([...SCHEME_SEEDS].sort());
  });
});
