/** Where a ticket or a line stands. The member's name is what the kitchen operations send. */
export type KitchenStatus = "held" | "pending" | "preparing" | "ready" | "served" | "cancelled";

const values: readonly KitchenStatus[] = [
  "held",
  "pending",
  "preparing",
  "ready",
  "served",
  "cancelled",
];

// The master and older tills use French words, written without accents.
const BY_TEXT = new Map<string, KitchenStatus>([
  ["held", "held"],
  ["on_hold", "held"],
  ["suite", "held"],
  ["preparing", "preparing"],
  ["en_preparation", "preparing"],
  ["preparation", "preparing"],
  ["ready", "ready"],
  ["pret", "ready"],
  ["served", "served"],
  ["servi", "served"],
  ["cancelled", "cancelled"],
  ["annule", "cancelled"],
]);

export const KitchenStatus = {
  held: "held",
  pending: "pending",
  preparing: "preparing",
  ready: "ready",
  served: "served",
  cancelled: "cancelled",
  values,
  /** Never fails. Letter case is ignored, blanks are not; anything unknown is `pending`. */
  fromString(text: string | null | undefined): KitchenStatus {
    if (text === null || text === undefined) return "pending";
    return BY_TEXT.get(text.toLowerCase()) ?? "pending";
  },
  /** Still work for the kitchen: neither served nor cancelled. */
  isActive(status: KitchenStatus): boolean {
    return status !== "served" && status !== "cancelled";
  },
  /** "KitchenStatus.ready". */
  toText(status: KitchenStatus): string {
    return `KitchenStatus.${status}`;
  },
} as const;
