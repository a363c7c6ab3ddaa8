// "Parsed as a decimal integer / real" means these patterns: `Number()` and `parseInt` accept far more
// ("", "0x1A", "Infinity", "12abc").
const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Trimmed, an optional sign, digits, within the safe integer range; otherwise null. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_INTEGER.test(t)) return null;
  const value = Number(t);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

/** Trimmed decimal real ("12.5", "-3", "1e3", ".5"); finite; otherwise null. "12,5" does not parse. */
export function parseDecimalReal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_REAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}
