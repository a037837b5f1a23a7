/**
 * What a household pays per kWh after the state's electricity support, and what the
 * support has been worth over the month so far. Pure: the caller passes the parameters,
 * the scheme and the contract's VAT rule.
 */
import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { SpotPrice } from "../data/spot_price.ts";
import { PriceSupportScheme, type VatRule } from "./price_support_scheme.ts";

export { PriceSupportScheme, isPriceSupportScheme, type VatRule } from "./price_support_scheme.ts";

/**
 * The price of one hour after support, both excluding VAT: with strømstøtte the state
 * covers `coverage` of what lies above the threshold; with Norgespris the fixed price
 * replaces the spot price; without support the price stays.
 */
export function priceAfterSupport(
  priceExVat: number,
  scheme: PriceSupportScheme,
  support: SpotPriceSupport,
): number {
  switch (scheme) {
    case PriceSupportScheme.stromstotte:
      return priceExVat - support.coverage * Math.max(0, priceExVat - support.threshold);
    case PriceSupportScheme.norgespris:
      return support.norgesprisPrice;
    case PriceSupportScheme.none:
      return priceExVat;
  }
}

/**
 * The same for a price that already includes VAT (the spot price screen's series). The
 * VAT rule only multiplies, so applying it to the threshold and to the Norgespris price
 * gives exactly the VAT of `priceAfterSupport` of the price without VAT.
 */
export function shownPriceAfterSupport(
  shownPrice: number,
  scheme: PriceSupportScheme,
  support: SpotPriceSupport,
  vat: VatRule,
): number {
  switch (scheme) {
    case PriceSupportScheme.stromstotte:
      return shownPrice - support.coverage * Math.max(0, shownPrice - vat(support.threshold));
    case PriceSupportScheme.norgespris:
      return vat(support.norgesprisPrice);
    case PriceSupportScheme.none:
      return shownPrice;
  }
}

/** A shown series (prices including VAT) after support, hour by hour. */
export function shownSeriesAfterSupport(
  prices: readonly SpotPrice[],
  scheme: PriceSupportScheme,
  support: SpotPriceSupport,
  vat: VatRule,
): SpotPrice[] {
  if (scheme === PriceSupportScheme.none) return [...prices];
  const out = new Array<SpotPrice>(prices.length);
  for (let i = 0; i < prices.length; i++) {
    const p = prices[i]!;
    out[i] = new SpotPrice(shownPriceAfterSupport(p.price, scheme, support, vat), p.fromDate);
  }
  return out;
}

/** What the support saves on one kWh at a spot price, both excluding VAT. */
function savingPerKwh(scheme: PriceSupportScheme, support: SpotPriceSupport) {
  const { coverage, threshold, norgesprisPrice } = support;
  return scheme === PriceSupportScheme.norgespris
    ? (price: number) => price - norgesprisPrice
    : (price: number) => (price > threshold ? coverage * (price - threshold) : 0);
}

/** kWh per month that the scheme applies to; none for no support. */
export function monthlyCapKwh(scheme: PriceSupportScheme, support: SpotPriceSupport): number {
  switch (scheme) {
    case PriceSupportScheme.stromstotte:
      return support.monthlyCapKwh;
    case PriceSupportScheme.norgespris:
      return support.norgesprisMonthlyCapKwh;
    case PriceSupportScheme.none:
      return 0;
  }
}

export interface MeteredHour {
  /** Start of the hour. */
  readonly fromDate: Date;
  /** kWh */
  readonly consumption: number;
}

export interface HourPrice {
  /** Start of the hour. */
  readonly fromDate: Date;
  /** kroner per kWh excluding VAT */
  readonly price: number;
}

export interface SupportEstimate {
  /** kroner including VAT by the contract's rule; negative when Norgespris cost more than spot */
  readonly amount: number;
  /** how many metered hours had a spot price to compare with */
  readonly pricedHours: number;
}

/**
 * What the support has saved over the given hours: per hour, consumption × (spot price −
 * price after support), with VAT, counting consumption in time order only up to the
 * scheme's monthly cap. An hour without a spot price of the same start adds nothing but
 * still uses up the cap, since the cap is on what was consumed. Null when there is no
 * support or no hour has a price: then there is nothing to estimate from.
 */
export function estimateSupport(
  hours: readonly MeteredHour[],
  spotPrices: readonly HourPrice[],
  scheme: PriceSupportScheme,
  support: SpotPriceSupport,
  vat: VatRule,
): SupportEstimate | null {
  if (scheme === PriceSupportScheme.none) return null;
  const saving = savingPerKwh(scheme, support);
  const metered = ascending(hours);
  const prices = ascending(spotPrices);
  let remaining = monthlyCapKwh(scheme, support);
  let amount = 0;
  let pricedHours = 0;
  // Both lists in time order: one pass over each.
  let j = 0;
  for (const hour of metered) {
    const start = hour.fromDate.getTime();
    // Production fed back to the grid gets no support.
    const used = Math.min(Math.max(0, hour.consumption), remaining);
    remaining -= used;
    while (j < prices.length && prices[j]!.fromDate.getTime() < start) j++;
    const price = prices[j];
    if (price === undefined || price.fromDate.getTime() !== start) continue;
    pricedHours++;
    amount += used * saving(price.price);
  }
  return pricedHours === 0 ? null : { amount: vat(amount), pricedHours };
}

function ascending<T extends { readonly fromDate: Date }>(list: readonly T[]): readonly T[] {
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.fromDate.getTime() < list[i - 1]!.fromDate.getTime()) {
      return [...list].sort((a, b) => a.fromDate.getTime() - b.fromDate.getTime());
    }
  }
  return list;
}

export const PriceSupport = {
  priceAfterSupport,
  shownPriceAfterSupport,
  shownSeriesAfterSupport,
  estimateSupport,
  monthlyCapKwh,
} as const;
