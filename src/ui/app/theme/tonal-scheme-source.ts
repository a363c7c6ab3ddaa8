// The colour library's tonal-spot scheme for a seed, computed when the theme module is generated
// (generate-tonal-schemes.ts) and by its test, never in the page: the palettes are fixed.
import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { SCHEME_ROLES, type KdsColorScheme, type SchemeRole } from "./scheme-roles.js";

export function tonalSpotScheme(seed: number, dark: boolean): KdsColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, generated[role] >>> 0])) as Record<
    SchemeRole,
    number
  >;
}
