/** Cache entries of the state support, apart from the loads that fill them. */
import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { cacheKey } from "../helpers/cache_key.ts";
import type { PriceSupportScheme, VatRule } from "../helpers/price_support_scheme.ts";

/** The support's parameters as last read; absent when they could not be read. */
export const SpotPriceSupportKey = cacheKey<SpotPriceSupport>("SpotPriceSupport");

/** The month's estimated support for one contract under one scheme. */
export interface SupportEstimateResult {
  readonly contractNo: number;
  readonly scheme: Exclude<PriceSupportScheme, "none">;
  /** the first of the month the estimate covers */
  readonly month: Date;
  /** kroner, with VAT by the contract's rule */
  readonly amount: number;
  /** the metered hours with a price that the amount covers */
  readonly pricedHours: number;
}

export const SupportEstimateKey = cacheKey<SupportEstimateResult>("SupportEstimate");

/** How to turn a shown spot price into the price after support. */
export interface SupportAdjustment {
  readonly scheme: Exclude<PriceSupportScheme, "none">;
  readonly support: SpotPriceSupport;
  readonly vat: VatRule;
}
