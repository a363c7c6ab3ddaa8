// Closer than this to a whole number, a quantity is that number (1.999 portions are 2).
const WHOLE_TOLERANCE = 0.005;

/**
 * The number a quantity chip prints: whole within the tolerance, else one decimal; a one-decimal
 * value ending in 0 is whole ("1,0" would read as several portions), and a positive quantity
 * too small for one decimal keeps enough decimals not to print 0.
 */
function printedDigits(quantity: number): string {
  const q = Number.isFinite(quantity) && quantity > 0 ? quantity : 1;
  const whole = Math.round(q);
  if (Math.abs(q - whole) < WHOLE_TOLERANCE && whole > 0) return String(whole);
  const oneDecimal = q.toFixed(1);
  if (oneDecimal.endsWith(".0") && oneDecimal !== "0.0") return oneDecimal.slice(0, -2);
  if (oneDecimal !== "0.0") return oneDecimal;
  for (let digits = 2; digits < 8; digits++) {
    const text = q.toFixed(digits);
    if (Number(text) > 0) return text;
  }
  return q.toExponential(1);
}

/** The value as printed, for highlights that must agree with what the cook reads. */
export function printedQuantity(quantity: number): number {
  return Number(printedDigits(quantity));
}

/** "2×", "1,5×", "0,04×"; not a number, zero or negative is "1×". */
export function formatQuantity(quantity: number): string {
  return `${printedDigits(quantity).replace(".", ",")}×`;
}

/** Several portions of one line: the card draws them amber. */
export function isSeveralPortions(quantity: number): boolean {
  return printedQuantity(quantity) > 1;
}

/** An all-day total of 3 or more as printed: a floating sum of 2.9999999999999996 counts as 3. */
export function isAllDayHighlighted(quantity: number): boolean {
  return printedQuantity(quantity) >= 3;
}
