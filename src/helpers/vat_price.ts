/**
 * What VAT needs from the contract store: the selected contract's VAT code. Callers hand the
 * store in, read at each call, so that a price follows the contract selected at that moment.
 */
export interface VatCodeSource {
  readonly selectedContract: { readonly vatCode: number } | null | undefined;
}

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

/** Whether `inclVat` adds VAT now, for the contract selected in `source`. */
export function selectedContractAddsVat(source: VatCodeSource | null): boolean {
  return addsVat(source?.selectedContract?.vatCode);
}

/**
 * The price as the customer pays it: times 1.25 (25 % VAT) unless the selected
 * contract has a VAT-free code. No contract store, or no selected contract, counts as
 * a customer who pays VAT.
 */
export function inclVat(price: number, source: VatCodeSource | null): number {
  return selectedContractAddsVat(source) ? price * 1.25 : price;
}

export const VatPrice = { inclVat, addsVat, selectedContractAddsVat } as const;
