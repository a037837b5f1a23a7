/** The support schemes by name, apart from the computations so the first screen loads neither. */

/** Which support the household has; stored by these names. */
export const PriceSupportScheme = {
  stromstotte: "stromstotte",
  norgespris: "norgespris",
  none: "none",
} as const;
export type PriceSupportScheme = (typeof PriceSupportScheme)[keyof typeof PriceSupportScheme];

export function isPriceSupportScheme(value: unknown): value is PriceSupportScheme {
  return Object.values<unknown>(PriceSupportScheme).includes(value);
}

/** The VAT rule of the selected contract, as a function of a price excluding VAT. */
export type VatRule = (priceExVat: number) => number;
