/*
 * Checks how amounts are printed, including blank symbols and non-finite amounts. Cases set a
 * static symbol shared by the process, so the starting one is restored after each case to keep
 * them independent.
 */
import { afterEach, describe, expect, it } from "vitest";
import { VorraCurrency } from "./vorra-currency.js";

describe("VorraCurrency.format", () => {
  const initial = VorraCurrency.symbol;
  afterEach(() => {
    VorraCurrency.symbol = initial;
  });

  it.each<[number, string, string]>([
    [109, "DH", "109,00 DH"],
    [12.5, " € ", "12,50 €"],
    [-3.5, "DH", "-3,50 DH"],
    [0, "", "0,00"],
    [Number.POSITIVE_INFINITY, "DH", "0,00 DH"],
    [Number.NaN, "DH", "0,00 DH"],
    [1234567.891, "DH", "1234567,89 DH"],
  ])("%d with %j gives %j", (amount, symbol, text) => {
    VorraCurrency.symbol = symbol;
    expect(VorraCurrency.format(amount)).toBe(text);
  });
});
