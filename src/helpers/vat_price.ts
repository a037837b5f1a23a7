import { di, token } from "../foundation/container.ts";

/** What VAT needs from the contract store: the selected contract's VAT code. */
export interface VatCodeSource {
  readonly selectedContract: { readonly vatCode: number } | null | undefined;
}

/**
 * The registry key under which the contract store is registered, for the callers that
 * hold no store of their own (records and chart items that apply VAT as they are read).
 */
export const ContractStoreKey = token<VatCodeSource>("ContractStore");

// Codes for which the backend's prices already are what the customer pays.
const vatFreeCodes: ReadonlySet<number> = new Set([0, 2, 5, 6]);

/**
 * Whether the price rule adds VAT for a contract with this VAT code. No contract counts
 * as a customer who pays VAT. Labels that say "inkl. mva." ask this, so they never
 * contradict the figures beneath them.
 */
export function addsVat(vatCode: number | null | undefined): boolean {
  return vatCode === null || vatCode === undefined || !vatFreeCodes.has(vatCode);
}

/** The contract store of the process-wide registry, or null where none is registered. */
function registeredSource(): VatCodeSource | null {
  return di.isRegistered(ContractStoreKey) ? di.resolve(ContractStoreKey) : null;
}

/**
 * Whether `inclVat` adds VAT now, for the contract selected in `source` (by default the
 * registered contract store).
 */
export function selectedContractAddsVat(
  source: VatCodeSource | null = registeredSource(),
): boolean {
  return addsVat(source?.selectedContract?.vatCode);
}

/**
 * The price as the customer pays it: times 1.25 (25 % VAT) unless the selected
 * contract has a VAT-free code. No contract store, or no selected contract, counts as
 * a customer who pays VAT.
 */
export function inclVat(price: number, source: VatCodeSource | null = registeredSource()): number {
  return selectedContractAddsVat(source) ? price * 1.25 : price;
}

export const VatPrice = { inclVat, addsVat, selectedContractAddsVat } as const;
