import type { KitchenOrder } from "../../../core/index.js";
import {
  buildDishSummary,
  formatChannelLabel,
  formatLiveClock,
  formatOrderHeaderTitle,
} from "../logic/ticket-texts.js";

export interface RecallRowTexts {
  readonly title: string;
  /** The channel, or "ANNULATION" for a cancellation notice. */
  readonly chip: string;
  readonly isVoidNotice: boolean;
  /** The creation time on the display's own clock, whatever zone the master wrote. */
  readonly time: string;
  readonly summary: string;
}

export function recallRowTexts(order: KitchenOrder): RecallRowTexts {
  return {
    title: formatOrderHeaderTitle(order),
    chip: order.isVoidNotice ? "ANNULATION" : formatChannelLabel(order.orderType),
    isVoidNotice: order.isVoidNotice,
    time: formatLiveClock(order.createdAt),
    summary: buildDishSummary(order),
  };
}

export function recallTitle(count: number): string {
  return `RAPPEL DE TICKETS SERVIS (${count})`;
}

/** React keys for rows whose ids may repeat or be empty; the ids themselves stay verbatim. */
export function rowKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${n}:${id}`;
  });
}
