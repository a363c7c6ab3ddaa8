/** Where a billiard session stands. */
export type BilliardSessionStatus = "active" | "paused" | "billed" | "cancelled";

const values: readonly BilliardSessionStatus[] = ["active", "paused", "billed", "cancelled"];

/**
 * Keys must be lower case to match the normalised text. Several words share a member: "paid" and
 * "closed" both mean `billed`, and both spellings of cancelled are accepted. "active" has no entry
 * because the fallback returns it.
 */
const BY_TEXT = new Map<string, BilliardSessionStatus>([
  ["paused", "paused"],
  ["billed", "billed"],
  ["paid", "billed"],
  ["closed", "billed"],
  ["cancelled", "cancelled"],
  ["canceled", "cancelled"],
]);

export const BilliardSessionStatus = {
  active: "active",
  paused: "paused",
  billed: "billed",
  cancelled: "cancelled",
  values,
  /** Never fails: trimmed, letter case ignored; anything unknown is `active`. */
  fromString(text: string | null | undefined): BilliardSessionStatus {
    if (text === null || text === undefined) return "active";
    // For example, " Paid " becomes "paid" and gives `billed`, while a blank text finds no entry
    // and gives `active`.
    return BY_TEXT.get(text.trim().toLowerCase()) ?? "active";
  },
} as const;
