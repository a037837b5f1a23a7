import { afterEach, describe, expect, it } from "vitest";
import { Container, di } from "../framework/di/container.ts";
import { ContractStoreKey, type VatCodeSource, VatPrice } from "./vat_price.ts";

function registryWith(source: VatCodeSource): Container {
  const registry = new Container();
  registry.registerSingleton(ContractStoreKey, () => source);
  return registry;
}

describe("VatPrice.inclVat", () => {
  afterEach(() => {
    if (di.isRegistered(ContractStoreKey)) di.remove(ContractStoreKey);
  });

  it("adds 25 % when no contract store is registered", () => {
    expect(VatPrice.inclVat(100, new Container())).toBe(125);
  });

  it.each([null, undefined])("adds 25 %% when the selected contract is %s", (selectedContract) => {
    expect(VatPrice.inclVat(100, registryWith({ selectedContract }))).toBe(125);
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
      const registry = registryWith({ selectedContract: { vatCode } });
      expect(VatPrice.inclVat(100, registry)).toBe(expected);
      expect(VatPrice.addsVat(vatCode)).toBe(expected === 125);
      expect(VatPrice.selectedContractAddsVat(registry)).toBe(expected === 125);
    },
  );

  it("reads the contract selected at the time of the call from the shared registry", () => {
    const store: { selectedContract: { vatCode: number } | null } = { selectedContract: null };
    di.registerSingleton(ContractStoreKey, () => store);
    expect(VatPrice.inclVat(0.8)).toBe(1);
    store.selectedContract = { vatCode: 5 };
    expect(VatPrice.inclVat(0.8)).toBe(0.8);
  });
});
