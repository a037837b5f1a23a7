/*
 * Pins the VAT rule to worked figures: a price of 100 becomes 125 or stays 100, depending on the
 * VAT code. The same table checks the two label questions against the price, so a code cannot
 * change one without the other. Plain object literals stand in for the store.
 */
import { describe, expect, it } from "vitest";
import { VatPrice } from "./vat_price.ts";

describe("VatPrice.inclVat", () => {
  it("adds 25 % without a contract store", () => {
    expect(VatPrice.inclVat(100, null)).toBe(125);
  });

  // This title is a format string, so %% prints one percent sign and %s takes the tabled value.
  it.each([null, undefined])("adds 25 %% when the selected contract is %s", (selectedContract) => {
    expect(VatPrice.inclVat(100, { selectedContract })).toBe(125);
  });

  it.each([
    [0, 100],
    [2, 100],
    [5, 100],
    [6, 100],
    [1, 125],
    [3, 125],
    [4, 125],
    [7, 125],
  ])(
    "VAT code %i: 100 -> %d, and the labels say VAT exactly when it is added",
    (vatCode, expected) => {
      const store = { selectedContract: { vatCode } };
      expect(VatPrice.inclVat(100, store)).toBe(expected);
      expect(VatPrice.addsVat(vatCode)).toBe(expected === 125);
      expect(VatPrice.selectedContractAddsVat(store)).toBe(expected === 125);
    },
  );

  // One store object is changed between two calls, so a contract remembered from the first call
  // would fail here.
  it("reads the contract selected in the store at the time of the call", () => {
    const store: { selectedContract: { vatCode: number } | null } = { selectedContract: null };
    const vat = (price: number) => VatPrice.inclVat(price, store);
    expect(vat(0.8)).toBe(1);
    store.selectedContract = { vatCode: 5 };
    expect(vat(0.8)).toBe(0.8);
    expect(VatPrice.inclVat(0.8, { selectedContract: { vatCode: 1 } })).toBe(1);
  });
});
