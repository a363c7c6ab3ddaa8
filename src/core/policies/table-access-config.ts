/*
 * Holds the table-access policy as a frozen value that can be read from a wire map, written back
 * and compared. `fromMap` replaces a non-map by an empty map, so one code path yields the defaults
 * for a missing snapshot and for missing keys alike. `toMap` writes the same four keys that
 * `fromMap` reads, and `equals` and `hashCode` share one field list.
 */
import { asOptText, fieldOf, isWireMap, type WireMap, type WireValue } from "../wire/index.js";
import { hashValues } from "./hash-code.js";
import { parseBool } from "./parse-bool.js";
import { WaiterTableAccessMode } from "./waiter-table-access-mode.js";

export interface TableAccessConfigFields {
  waiterTableAccessMode?: WaiterTableAccessMode;
  allowOpenUnassignedTables?: boolean;
  hideOtherWaitersAmounts?: boolean;
  allowManagerOverrideLockedTable?: boolean;
}

/** Which tables a waiter may see and open. The defaults are the policy before any snapshot. */
export class TableAccessConfig {
  readonly waiterTableAccessMode: WaiterTableAccessMode;
  readonly allowOpenUnassignedTables: boolean;
  readonly hideOtherWaitersAmounts: boolean;
  readonly allowManagerOverrideLockedTable: boolean;

  constructor(fields: TableAccessConfigFields = {}) {
    this.waiterTableAccessMode = fields.waiterTableAccessMode ?? "allAccess";
    this.allowOpenUnassignedTables = fields.allowOpenUnassignedTables ?? true;
    this.hideOtherWaitersAmounts = fields.hideOtherWaitersAmounts ?? true;
    this.allowManagerOverrideLockedTable = fields.allowManagerOverrideLockedTable ?? true;
    Object.freeze(this);
  }

  /** Never fails: anything unreadable, the value itself included, gives the defaults. */
  static fromMap(value: unknown): TableAccessConfig {
    const map: WireMap = isWireMap(value) ? value : new Map<string, WireValue>();
    // The fallback of true repeats the constructor's default for these three flags. Change both
    // together, or an empty map and an empty constructor call would give different policies.
    const bool = (key: string) => parseBool(fieldOf(map, key), true);
    return new TableAccessConfig({
      waiterTableAccessMode: WaiterTableAccessMode.fromString(
        asOptText(fieldOf(map, "waiter_table_access_mode")),
      ),
      allowOpenUnassignedTables: bool("allow_open_unassigned_tables"),
      hideOtherWaitersAmounts: bool("hide_other_waiters_amounts"),
      allowManagerOverrideLockedTable: bool("allow_manager_override_locked_table"),
    });
  }

  /**
   * The mode is written as its member name and still reads back: "visibleLocked" is lower-cased
   * and found in the lookup, while "allAccess" returns through the fallback.
   */
  toMap(): WireMap {
    return new Map<string, WireValue>([
      ["waiter_table_access_mode", this.waiterTableAccessMode],
      ["allow_open_unassigned_tables", this.allowOpenUnassignedTables],
      ["hide_other_waiters_amounts", this.hideOtherWaitersAmounts],
      ["allow_manager_override_locked_table", this.allowManagerOverrideLockedTable],
    ]);
  }

  /**
   * Feeds both `equals` and `hashCode`, so equal configs hash alike. A new field must be added
   * here, or two configs that differ in it would count as equal.
   */
  private get _fields(): (string | boolean)[] {
    return [
      this.waiterTableAccessMode,
      this.allowOpenUnassignedTables,
      this.hideOtherWaitersAmounts,
      this.allowManagerOverrideLockedTable,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TableAccessConfig)) return false;
    const theirs = other._fields;
    return this._fields.every((field, i) => field === theirs[i]);
  }

  get hashCode(): number {
    return hashValues(this._fields);
  }
}
