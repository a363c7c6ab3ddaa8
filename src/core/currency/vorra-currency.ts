/**
 * Money as the suite prints it: two decimals, a decimal comma, a blank and the currency symbol
 * ("109,00 DH"). The symbol is process-wide: whoever adopts a currency sets it.
 */
export class VorraCurrency {
  static symbol = "DH";

  static format(amount: number): string {
    const value = Number.isFinite(amount) ? amount : 0;
    const number = value.toFixed(2).replace(".", ",");
    const symbol = VorraCurrency.symbol.trim();
    return symbol === "" ? number : `${number} ${symbol}`;
  }
}
