import { type Container, di, token } from "../framework/di/container.ts";

/** What VAT needs from the contract store: the selected contract's VAT code. */
export interface VatCodeSource {
  readonly selectedContract: { readonly vatCode: number } | null | undefined;
}

/** The registry key under which the contract store is registered. */
export const ContractStoreKey = token<VatCodeSource>("ContractStore");

// Codes for which the backend's prices already are what the customer pays.
const vatFreeCodes: ReadonlySet<number> = new Set([0, 2, 5, 6]);

/**
 * The price as the customer pays it: times 1.25 (25 % VAT) unless the selected
 * contract has a VAT-free code. No contract store, or no selected contract, counts as
 * a customer who pays VAT.
 */
export function inclVat(price: number, registry: Container = di): number {
  const store = registry.isRegistered(ContractStoreKey) ? registry.resolve(ContractStoreKey) : null;
  const vatCode = store?.selectedContract?.vatCode;
  return vatCode !== undefined && vatFreeCodes.has(vatCode) ? price : price * 1.25;
}

export const VatPrice = { inclVat } as const;
