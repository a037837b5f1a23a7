/*
 * Fixes the exact text the nb-NO formats must give, down to which space and which minus sign
 * appear. Rows of value and expected text run through the kroner, øre and kWt formats. A last
 * group covers the wrappers that take a format as an argument, one of which also turns kroner into
 * øre.
 */
import { describe, expect, it } from "vitest";
import {
  ConsumptionFormat,
  CurrencyFormat,
  createNumberFormat,
  NullableFormatter,
} from "./currency_format.ts";

const nbsp = "\u00a0";
const minus = "\u2212";

describe("number formats in nb_NO", () => {
  it.each([
    [1234.5, `1${nbsp}234,50 kr`],
    [1000, `1${nbsp}000,00 kr`],
    [999.5, "999,50 kr"],
    [0, "0,00 kr"],
    [0.005, "0,01 kr"],
    [1234567.891, `1${nbsp}234${nbsp}567,89 kr`],
    [-1234.5, `${minus}1${nbsp}234,50 kr`],
    // A credit that rounds to nothing is not shown as "−0,00".
    [-0.001, "0,00 kr"],
  ])("currencyFormat %d -> %s", (value, text) => {
    expect(CurrencyFormat.currencyFormat().format(value)).toBe(text);
  });

  // These values are already in øre, so nothing is multiplied. Halves round away from zero: -2.5
  // gives 3 with a minus, not 2.
  it.each([
    [45.67, "46 øre"],
    [12345.6, "12346 øre"],
    [0, "0 øre"],
    [0.5, "1 øre"],
    [-2.5, `${minus}3 øre`],
    [-0.4, "0 øre"],
  ])("currencySubUnitFormat %d -> %s", (value, text) => {
    expect(CurrencyFormat.currencySubUnitFormat().format(value)).toBe(text);
  });

  it.each([
    [1234.5, `1${nbsp}234,5 kWt`],
    [0.04, "0,0 kWt"],
    [12.25, "12,3 kWt"],
    [-3, `${minus}3,0 kWt`],
  ])("consumptionFormat %d -> %s", (value, text) => {
    expect(ConsumptionFormat.consumptionFormat().format(value)).toBe(text);
  });

  it("never uses the narrow no-break space or a plain space between thousands", () => {
    const text = CurrencyFormat.currencyFormat().format(9876543.21);
    // The lookahead lets the plain space before "kr" pass, since only a space followed by a digit
    // counts.
    expect(text).not.toMatch(/[\u202f ](?=\d)/);
    expect(text).toBe(`9${nbsp}876${nbsp}543,21 kr`);
  });

  it("rejects a pattern it cannot honour", () => {
    // "%‰" would fit as a suffix, but the "#" after it may not stand there, so the whole pattern
    // fails to match.
    expect(() => createNumberFormat("0.00%‰#")).toThrow(/Unsupported number pattern/);
  });
});

describe("NullableFormatter", () => {
  const ore = CurrencyFormat.currencySubUnitFormat();

  // 0.4567 kroner is 45.67 øre and reads 46. Zero is an amount, so it must not become "?".
  it.each([
    [null, "?"],
    [undefined, "?"],
    [0, "0 øre"],
    [0.4567, "46 øre"],
    [1.2, "120 øre"],
  ])("formatSubUnitNullable(%s) -> %s", (value, text) => {
    expect(NullableFormatter.formatSubUnitNullable(ore, value)).toBe(text);
  });

  it("formatNullable formats the value as given", () => {
    expect(NullableFormatter.formatNullable(CurrencyFormat.currencyFormat(), 12.3)).toBe(
      "12,30 kr",
    );
  });
});
