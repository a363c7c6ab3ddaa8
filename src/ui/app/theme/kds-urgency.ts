import type { KitchenOrder } from "../../../core/index.js";

/** How late a ticket is, as its header bar shows it. */
export type KdsUrgencyLevel = "normal" | "attention" | "critique" | "held" | "voidNotice";

export const KdsUrgencyLevel = {
  values: ["normal", "attention", "critique", "held", "voidNotice"] as readonly KdsUrgencyLevel[],
} as const;

type UrgencyInput = Pick<KitchenOrder, "createdAt" | "isVoidNotice" | "status">;

/**
 * The warning bound is inclusive, the urgent bound exclusive: with 8 and 15, minutes 0–7 are
 * normal, 8–15 attention, 16 and more critique. Thresholds below 1, or an urgent one below the
 * warning one, are raised so the levels keep their order.
 */
export function resolveKdsUrgency(
  order: UrgencyInput,
  now: Date,
  urgentMinutes: number,
  warningMinutes: number,
): KdsUrgencyLevel {
  if (order.isVoidNotice) return "voidNotice";
  if (order.status === "held") return "held";
  const ageSeconds = Math.trunc((now.getTime() - order.createdAt.getTime()) / 1000);
  if (ageSeconds < 0) return "normal";
  const warning = Math.max(warningMinutes, 1);
  const urgent = Math.max(urgentMinutes, warning);
  const minutes = Math.trunc(ageSeconds / 60);
  if (minutes < warning) return "normal";
  return minutes <= urgent ? "attention" : "critique";
}
