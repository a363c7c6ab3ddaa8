/** Which of a line's two discount fields is authoritative. Its map form is the member's name. */
export type DiscountType = "percentage" | "amount";

const values: readonly DiscountType[] = ["percentage", "amount"];

export const DiscountType = {
  percentage: "percentage",
  amount: "amount",
  values,
  /** Exactly "amount" is an amount; anything else, absent included, is a percentage. */
  fromString(text: string | null | undefined): DiscountType {
    return text === "amount" ? "amount" : "percentage";
  },
} as const;
