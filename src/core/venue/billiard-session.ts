import { asOptWhole, asReal, asText, fieldOf, requireMap } from "../wire/index.js";

// Keys of a full session map that must hold numbers. The kitchen display keeps none of them, yet a
// session with an unreadable number is refused rather than half read.
const WHOLE_KEYS = [
  "paused_total_seconds",
  "prepaid_minutes",
  "games_count",
  "night_start_hour",
  "min_charge_minutes",
  "rounding_minutes",
] as const;
const MONEY_KEYS = [
  "hourly_rate",
  "night_hourly_rate",
  "per_game_rate",
  "manual_adjustment",
  "computed_amount",
] as const;

export interface BilliardSessionFields {
  id?: string;
}

/** A game-table session in progress; the kitchen display only needs to know which one. */
export class BilliardSession {
  readonly id: string;

  constructor(fields: BilliardSessionFields = {}) {
    this.id = fields.id ?? "";
    Object.freeze(this);
  }

  static fromMap(value: unknown): BilliardSession {
    const map = requireMap(value, "billiard session");
    for (const key of WHOLE_KEYS) asOptWhole(fieldOf(map, key), key);
    for (const key of MONEY_KEYS) asReal(fieldOf(map, key), key, 0);
    return new BilliardSession({ id: asText(fieldOf(map, "id"), "") });
  }
}
