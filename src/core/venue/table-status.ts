/** The service state of a table. */
export type TableStatus = "free" | "occupied" | "kitchenSent" | "billRequested" | "paidCleaning";

const values: readonly TableStatus[] = [
  "free",
  "occupied",
  "kitchenSent",
  "billRequested",
  "paidCleaning",
];

// "occupee" and "encuisine" are the master's French labels, written without accents.
const BY_TEXT = new Map<string, TableStatus>([
  ["occupied", "occupied"],
  ["occupee", "occupied"],
  ["kitchensent", "kitchenSent"],
  ["kitchen_sent", "kitchenSent"],
  ["encuisine", "kitchenSent"],
  ["billrequested", "billRequested"],
  ["bill_requested", "billRequested"],
  ["addition", "billRequested"],
  ["paidcleaning", "paidCleaning"],
  ["cleaning", "paidCleaning"],
]);

export const TableStatus = {
  free: "free",
  occupied: "occupied",
  kitchenSent: "kitchenSent",
  billRequested: "billRequested",
  paidCleaning: "paidCleaning",
  values,
  /** Never fails. Letter case is ignored but blanks are not trimmed; anything unknown is `free`. */
  fromString(text: string | null | undefined): TableStatus {
    if (text === null || text === undefined) return "free";
    return BY_TEXT.get(text.toLowerCase()) ?? "free";
  },
} as const;
