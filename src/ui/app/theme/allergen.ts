// Accented capitals folded to plain ones, so "Céleri" and "CELERI" match alike.
const FOLDS: readonly (readonly [string, string])[] = [
  ["É", "E"],
  ["È", "E"],
  ["Ê", "E"],
  ["Ë", "E"],
  ["À", "A"],
  ["Â", "A"],
  ["Ä", "A"],
  ["Î", "I"],
  ["Ï", "I"],
  ["Ô", "O"],
  ["Ö", "O"],
  ["Ù", "U"],
  ["Û", "U"],
  ["Ü", "U"],
  ["Œ", "OE"],
  ["Ç", "C"],
];

const KEYWORDS = [
  "SANS ",
  "ALLERG",
  "GLUTEN",
  "ARACHID",
  "CACAHU",
  "NOIX",
  "AMANDE",
  "LACTOSE",
  "LAIT",
  "OEUF",
  "CRUSTAC",
  "POISSON",
  "MOLLUSQ",
  "CELERI",
  "MOUTARD",
  "SULFIT",
  "LUPIN",
  "COQUE",
  "SOJA",
  "SESAME",
  "INTOLER",
  "CELIAC",
  "COELIAQUE",
];

/**
 * Whether a modifier or a note warns of an allergen or excludes an ingredient. Plain substrings
 * on purpose: "Laitue" counts, better one warning too many than one missed.
 */
export function isAllergenOrExclusionModifier(text: string): boolean {
  // toUpperCase, not toLocaleUpperCase: the device's language must not change the answer.
  let folded = text.toUpperCase();
  for (const [accented, plain] of FOLDS) folded = folded.replaceAll(accented, plain);
  if (folded.trim() === "SANS") return true;
  return KEYWORDS.some((keyword) => folded.includes(keyword));
}
