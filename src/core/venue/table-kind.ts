/** What a table is for: dining, or a game table billed by time or by game. */
export type TableKind = "dining" | "billiardPool" | "snooker" | "consoleVip";

const values: readonly TableKind[] = ["dining", "billiardPool", "snooker", "consoleVip"];

const BY_TEXT = new Map<string, TableKind>([
  ["billiardpool", "billiardPool"],
  ["billiard_pool", "billiardPool"],
  ["billiard", "billiardPool"],
  ["billard", "billiardPool"],
  ["pool", "billiardPool"],
  ["snooker", "snooker"],
  ["consolevip", "consoleVip"],
  ["console_vip", "consoleVip"],
  ["ps5", "consoleVip"],
  ["vip", "consoleVip"],
  ["console", "consoleVip"],
]);

export const TableKind = {
  dining: "dining",
  billiardPool: "billiardPool",
  snooker: "snooker",
  consoleVip: "consoleVip",
  values,
  /** Never fails: trimmed, letter case ignored; anything unknown or blank is `dining`. */
  fromString(text: string | null | undefined): TableKind {
    if (text === null || text === undefined) return "dining";
    return BY_TEXT.get(text.trim().toLowerCase()) ?? "dining";
  },
} as const;
