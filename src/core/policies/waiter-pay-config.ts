/*
 * Holds the waiter payment policy as a frozen set of flags, read from a wire map and written back
 * to one. `fromMap` treats a non-map as an empty map and gives each key its own fallback, so
 * missing data ends in the same policy as a constructor call without fields. Tips are the
 * exception, with a second key that supplies the fallback. Equality and hashing both run over one
 * ordered list of the flags.
 */
import { fieldOf, isWireMap, type WireMap, type WireValue } from "../wire/index.js";
import { hashValues } from "./hash-code.js";
import { parseBool } from "./parse-bool.js";

export interface WaiterPayConfigFields {
  waiterPayEnabled?: boolean;
  waiterPayAllowCash?: boolean;
  waiterPayAllowCard?: boolean;
  waiterPayAllowMixed?: boolean;
  waiterPayAutoPrintReceipt?: boolean;
  waiterPayRequireOpenShift?: boolean;
  waiterPayEnableTips?: boolean;
  waiterPayAllowAllWaiters?: boolean;
}

/** How waiters may take payment at the table. The defaults are the policy before any snapshot. */
export class WaiterPayConfig {
  readonly waiterPayEnabled: boolean;
  readonly waiterPayAllowCash: boolean;
  readonly waiterPayAllowCard: boolean;
  readonly waiterPayAllowMixed: boolean;
  readonly waiterPayAutoPrintReceipt: boolean;
  readonly waiterPayRequireOpenShift: boolean;
  readonly waiterPayEnableTips: boolean;
  /** False: only the waiter assigned to a table may take its payment. */
  readonly waiterPayAllowAllWaiters: boolean;

  /**
   * Payment itself, tips and the permission for all waiters start off; the other five flags start
   * on. A default config therefore has its payment methods allowed while the feature as a whole is
   * disabled.
   */
  constructor(fields: WaiterPayConfigFields = {}) {
    this.waiterPayEnabled = fields.waiterPayEnabled ?? false;
    this.waiterPayAllowCash = fields.waiterPayAllowCash ?? true;
    this.waiterPayAllowCard = fields.waiterPayAllowCard ?? true;
    this.waiterPayAllowMixed = fields.waiterPayAllowMixed ?? true;
    this.waiterPayAutoPrintReceipt = fields.waiterPayAutoPrintReceipt ?? true;
    this.waiterPayRequireOpenShift = fields.waiterPayRequireOpenShift ?? true;
    this.waiterPayEnableTips = fields.waiterPayEnableTips ?? false;
    this.waiterPayAllowAllWaiters = fields.waiterPayAllowAllWaiters ?? false;
    Object.freeze(this);
  }

  /** Never fails: anything unreadable, the value itself included, gives the defaults. */
  static fromMap(value: unknown): WaiterPayConfig {
    const map: WireMap = isWireMap(value) ? value : new Map<string, WireValue>();
    // The fallback is a parameter because the defaults differ from flag to flag. Each value passed
    // below has to match the constructor's default for the same flag.
    const bool = (key: string, fallback: boolean) => parseBool(fieldOf(map, key), fallback);
    // Older masters send "enable_tips"; the prefixed key wins whenever it is readable.
    const legacyTips = bool("enable_tips", false);
    // The older tips value serves as the fallback of the prefixed key. With "enable_tips" true and
    // no prefixed key, tips are on; with a readable false under "waiter_pay_enable_tips", they are
    // off whatever the older key says.
    return new WaiterPayConfig({
      waiterPayEnabled: bool("waiter_pay_enabled", false),
      waiterPayAllowCash: bool("waiter_pay_allow_cash", true),
      waiterPayAllowCard: bool("waiter_pay_allow_card", true),
      waiterPayAllowMixed: bool("waiter_pay_allow_mixed", true),
      waiterPayAutoPrintReceipt: bool("waiter_pay_auto_print_receipt", true),
      waiterPayRequireOpenShift: bool("waiter_pay_require_open_shift", true),
      waiterPayEnableTips: bool("waiter_pay_enable_tips", legacyTips),
      waiterPayAllowAllWaiters: bool("waiter_pay_allow_all_waiters", false),
    });
  }

  /**
   * Tips go out under the prefixed key alone, so a config read from the older key is written in
   * the newer form and reads back equal.
   */
  toMap(): WireMap {
    return new Map<string, WireValue>([
      ["waiter_pay_enabled", this.waiterPayEnabled],
      ["waiter_pay_allow_cash", this.waiterPayAllowCash],
      ["waiter_pay_allow_card", this.waiterPayAllowCard],
      ["waiter_pay_allow_mixed", this.waiterPayAllowMixed],
      ["waiter_pay_auto_print_receipt", this.waiterPayAutoPrintReceipt],
      ["waiter_pay_require_open_shift", this.waiterPayRequireOpenShift],
      ["waiter_pay_enable_tips", this.waiterPayEnableTips],
      ["waiter_pay_allow_all_waiters", this.waiterPayAllowAllWaiters],
    ]);
  }

  /**
   * `equals` compares these by position and `hashCode` hashes the same list, so a flag left out
   * here would be ignored by both.
   */
  private get _fields(): boolean[] {
    return [
      this.waiterPayEnabled,
      this.waiterPayAllowCash,
      this.waiterPayAllowCard,
      this.waiterPayAllowMixed,
      this.waiterPayAutoPrintReceipt,
      this.waiterPayRequireOpenShift,
      this.waiterPayEnableTips,
      this.waiterPayAllowAllWaiters,
    ];
  }

  equals(other: unknown): boolean {
    // The `instanceof` test must come first: a plain object with the same flags has no `_fields`
    // to compare and is simply unequal.
    if (!(other instanceof WaiterPayConfig)) return false;
    const theirs = other._fields;
    return this._fields.every((field, i) => field === theirs[i]);
  }

  get hashCode(): number {
    return hashValues(this._fields);
  }
}
