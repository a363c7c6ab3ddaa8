/** The drawn shape of a table on the floor plan. */
export type TableShape = "square" | "round" | "rectangle" | "booth";

const values: readonly TableShape[] = ["square", "round", "rectangle", "booth"];

// The master writes either the member name or its French label.
const BY_TEXT = new Map<string, TableShape>([
  ["round", "round"],
  ["ronde", "round"],
  ["rectangle", "rectangle"],
  ["rectangulaire", "rectangle"],
  ["booth", "booth"],
  ["banquette", "booth"],
]);

export const TableShape = {
  square: "square",
  round: "round",
  rectangle: "rectangle",
  booth: "booth",
  values,
  /** Never fails. Letter case is ignored but blanks are not trimmed: " ronde" gives `square`. */
  fromString(text: string | null | undefined): TableShape {
    if (text === null || text === undefined) return "square";
    return BY_TEXT.get(text.toLowerCase()) ?? "square";
  },
} as const;
