/** What the relay does: hold the lamp on during play, or pulse a coin mechanism. */
export type BilliardRelayTriggerMode = "lampOnOff" | "coinPulse";

const values: readonly BilliardRelayTriggerMode[] = ["lampOnOff", "coinPulse"];

const BY_TEXT = new Map<string, BilliardRelayTriggerMode>([
  ["coinpulse", "coinPulse"],
  ["coin_pulse", "coinPulse"],
  ["pulse", "coinPulse"],
]);

export const BilliardRelayTriggerMode = {
  lampOnOff: "lampOnOff",
  coinPulse: "coinPulse",
  values,
  /** Never fails: trimmed, letter case ignored; anything unknown or blank is `lampOnOff`. */
  fromString(text: string | null | undefined): BilliardRelayTriggerMode {
    if (text === null || text === undefined) return "lampOnOff";
    return BY_TEXT.get(text.trim().toLowerCase()) ?? "lampOnOff";
  },
} as const;
