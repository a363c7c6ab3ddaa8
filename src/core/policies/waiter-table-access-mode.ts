/** Which tables a waiter sees and may open. */
export type WaiterTableAccessMode = "allAccess" | "visibleLocked" | "hideOthers" | "ownOrdersOnly";

const values: readonly WaiterTableAccessMode[] = [
  "allAccess",
  "visibleLocked",
  "hideOthers",
  "ownOrdersOnly",
];

/**
 * Keys are lower case because `fromString` lower-cases its text before the lookup; a key with a
 * capital would never match. "allaccess" needs no entry, since the fallback yields it.
 */
const BY_TEXT = new Map<string, WaiterTableAccessMode>([
  ["visiblelocked", "visibleLocked"],
  ["visible_locked", "visibleLocked"],
  ["locked", "visibleLocked"],
  ["hideothers", "hideOthers"],
  ["hide_others", "hideOthers"],
  ["assignedonlyhidden", "hideOthers"],
  ["assigned_only_hidden", "hideOthers"],
  ["ownordersonly", "ownOrdersOnly"],
  ["own_orders_only", "ownOrdersOnly"],
  ["privateorders", "ownOrdersOnly"],
  ["private_orders", "ownOrdersOnly"],
]);

export const WaiterTableAccessMode = {
  allAccess: "allAccess",
  visibleLocked: "visibleLocked",
  hideOthers: "hideOthers",
  ownOrdersOnly: "ownOrdersOnly",
  values,
  /** Never fails: trimmed, letter case ignored; anything unknown or blank is `allAccess`. */
  fromString(text: string | null | undefined): WaiterTableAccessMode {
    // Null and undefined become an empty text, which has no entry and so gives the default. "
    // Locked " is trimmed and lower-cased to "locked", giving `visibleLocked`.
    return BY_TEXT.get((text ?? "").trim().toLowerCase()) ?? "allAccess";
  },
} as const;
