/** How a game table is charged. */
export type BilliardBillingMode = "hourly" | "perGame" | "prepaid";

const values: readonly BilliardBillingMode[] = ["hourly", "perGame", "prepaid"];

const BY_TEXT = new Map<string, BilliardBillingMode>([
  ["pergame", "perGame"],
  ["per_game", "perGame"],
  ["partie", "perGame"],
  ["game", "perGame"],
  ["prepaid", "prepaid"],
  ["forfait", "prepaid"],
  ["package", "prepaid"],
]);

export const BilliardBillingMode = {
  hourly: "hourly",
  perGame: "perGame",
  prepaid: "prepaid",
  values,
  /** Never fails: trimmed, letter case ignored; anything unknown or blank is `hourly`. */
  fromString(text: string | null | undefined): BilliardBillingMode {
    if (text === null || text === undefined) return "hourly";
    return BY_TEXT.get(text.trim().toLowerCase()) ?? "hourly";
  },
} as const;
