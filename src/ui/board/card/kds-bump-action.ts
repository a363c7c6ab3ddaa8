import type { KitchenOrder, KitchenStatus } from "../../../core/index.js";

export type KdsBumpIcon =
  "done_all_rounded" | "play_arrow_rounded" | "room_service_rounded" | "check_circle_rounded";

/** What the bump button of a card says and does. */
export interface _BumpActionSpec {
  readonly label: string;
  readonly targetStatus: KitchenStatus;
  /** ARGB. */
  readonly color: number;
  readonly icon: KdsBumpIcon;
}

const spec = (
  label: string,
  targetStatus: KitchenStatus,
  color: number,
  icon: KdsBumpIcon,
): _BumpActionSpec => Object.freeze({ label, targetStatus, color, icon });

const ACKNOWLEDGE = spec("ACQUITTER", "served", 0xffb91c1c, "done_all_rounded");
const LAUNCH_NEXT = spec("LANCER SUITE", "preparing", 0xff374775, "play_arrow_rounded");
const SERVE = spec("SERVI", "served", 0xff047857, "room_service_rounded");
const READY = spec("PRÊT AU PASSE", "ready", 0xff0f766e, "check_circle_rounded");

/** The card receives the ticket as projected for its station, so this is the station's view. */
export function _resolveBumpAction(
  order: Pick<KitchenOrder, "isVoidNotice" | "status">,
): _BumpActionSpec {
  if (order.isVoidNotice) return ACKNOWLEDGE;
  if (order.status === "held") return LAUNCH_NEXT;
  if (order.status === "ready") return SERVE;
  return READY;
}
