import { afterEach, describe, expect, it } from "vitest";
import { di } from "../foundation/container.ts";
import { ContractStoreKey, VatPrice } from "./vat_price.ts";

describe("VatPrice.inclVat", () => {
  afterEach(() => {
    if (di.isRegistered(ContractStoreKey)) di.remove(ContractStoreKey);
  });

  it("adds 25 % without a contract store, given or registered", () => {
    expect(VatPrice.inclVat(100, null)).toBe(125);
    expect(VatPrice.inclVat(100)).toBe(125);
  });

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

  it("reads the contract selected at the time of the call from the shared registry", () => {
    const store: { selectedContract: { vatCode: number } | null } = { selectedContract: null };
    di.registerSingleton(ContractStoreKey, () => store);
    expect(VatPrice.inclVat(0.8)).toBe(1);
    store.selectedContract = { vatCode: 5 };
    expect(VatPrice.inclVat(0.8)).toBe(0.8);
    // A store handed in wins over the registered one.
    expect(VatPrice.inclVat(0.8, { selectedContract: { vatCode: 1 } })).toBe(1);
  });
});
