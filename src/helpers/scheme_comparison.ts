/**
 * Norgespris against strømstøtte on the household's own hours: what the energy of each
 * month cost (or would have cost) under either scheme and with no support, and the same
 * for next year under scaled price paths. Pure: one pass over the hours per path, so twelve
 * months × three paths take about a millisecond.
 */
import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import type { HourPrice, MeteredHour } from "./price_support.ts";
import type { VatRule } from "./price_support_scheme.ts";
import { norwayHour } from "./total_price.ts";

/** kWh per month each scheme applies to; a cabin has lower caps than a home. */
export interface SchemeCaps {
  readonly stromstotte: number;
  readonly norgespris: number;
}

/** The caps of the support record itself (a home). */
export function homeCaps(support: SpotPriceSupport): SchemeCaps {
  return { stromstotte: support.monthlyCapKwh, norgespris: support.norgesprisMonthlyCapKwh };
}

/** The energy of one calendar month, kroner with VAT by the contract's rule. */
export interface MonthCosts {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  /** metered hours with a spot price */
  readonly pricedHours: number;
  readonly none: number;
  readonly stromstotte: number;
  readonly norgespris: number;
}

export interface ComparisonInput {
  readonly hours: readonly MeteredHour[];
  /** kroner per kWh excluding VAT */
  readonly prices: readonly HourPrice[];
  readonly support: SpotPriceSupport;
  readonly caps: SchemeCaps;
  readonly vat: VatRule;
}

/**
 * The months of the hours in time order, each with its cost under the three ways of paying;
 * `priceFactor` scales every spot price (a price path). A month whose hours have no price
 * is absent: it has nothing to compare. The caps run over each month's consumption in time
 * order, counting unpriced hours too, as the support itself does.
 */
export function monthCosts(input: ComparisonInput, priceFactor = 1): MonthCosts[] {
  const { support, caps, vat } = input;
  const { threshold, coverage, norgesprisPrice } = support;
  const hours = ascending(input.hours);
  const prices = ascending(input.prices);
  const out: MonthCosts[] = [];
  let year = 0;
  let month = 0;
  let priced = 0;
  let none = 0;
  let strom = 0;
  let norges = 0;
  let leftStrom = 0;
  let leftNorges = 0;
  const close = () => {
    if (priced > 0) {
      out.push({
        year,
        month,
        pricedHours: priced,
        none: vat(none),
        stromstotte: vat(strom),
        norgespris: vat(norges),
      });
    }
  };
  let monthEnd = -Infinity;
  let monthStart = Infinity;
  let j = 0;
  for (const hour of hours) {
    const ms = hour.fromDate.getTime();
    // The calendar is looked up only where a month begins.
    if (ms < monthStart || ms >= monthEnd) {
      const wall = norwayHour(ms);
      monthStart = monthStartMs(wall.y, wall.m);
      monthEnd = monthStartMs(wall.m === 12 ? wall.y + 1 : wall.y, (wall.m % 12) + 1);
      close();
      year = wall.y;
      month = wall.m;
      priced = 0;
      none = strom = norges = 0;
      leftStrom = caps.stromstotte;
      leftNorges = caps.norgespris;
    }
    // Production fed back is not bought energy.
    const kwh = Math.max(0, hour.consumption);
    const usedStrom = Math.min(kwh, leftStrom);
    const usedNorges = Math.min(kwh, leftNorges);
    leftStrom -= usedStrom;
    leftNorges -= usedNorges;
    while (j < prices.length && prices[j]!.fromDate.getTime() < ms) j++;
    const p = prices[j];
    if (p === undefined || p.fromDate.getTime() !== ms) continue;
    const price = p.price * priceFactor;
    priced++;
    none += kwh * price;
    strom += kwh * price - usedStrom * coverage * Math.max(0, price - threshold);
    norges += usedNorges * norgesprisPrice + (kwh - usedNorges) * price;
  }
  close();
  return out;
}

/**
 * Norway's midnight of the 1st of a month (1–12): summer time runs from the last Sunday of
 * March to the last Sunday of October, so April to October begin in it.
 */
function monthStartMs(year: number, month: number): number {
  return Date.UTC(year, month - 1, 1) - (month >= 4 && month <= 10 ? 2 : 1) * 3_600_000;
}

export interface CostSums {
  readonly none: number;
  readonly stromstotte: number;
  readonly norgespris: number;
}

export function sumCosts(months: readonly CostSums[]): CostSums {
  let none = 0;
  let stromstotte = 0;
  let norgespris = 0;
  for (const m of months) {
    none += m.none;
    stromstotte += m.stromstotte;
    norgespris += m.norgespris;
  }
  return { none, stromstotte, norgespris };
}

/**
 * The twelve calendar months before the one of `now` (Norway's calendar), oldest first:
 * the window looked back on.
 */
export function lastTwelveMonths(now: Date): { year: number; month: number }[] {
  const wall = norwayHour(now.getTime());
  const out: { year: number; month: number }[] = [];
  for (let back = 12; back >= 1; back--) {
    const k = wall.y * 12 + (wall.m - 1) - back;
    out.push({ year: Math.floor(k / 12), month: (k % 12) + 1 });
  }
  return out;
}

export interface LookBack {
  /** the window's months that have priced hours, oldest first */
  readonly months: readonly MonthCosts[];
  /** the window's months without any */
  readonly missingMonths: number;
  readonly sums: CostSums;
}

/** The last twelve months before `now`: hours outside them are ignored. */
export function lookBack(input: ComparisonInput, now: Date): LookBack {
  const window = lastTwelveMonths(now);
  const keys = new Set(window.map((w) => w.year * 12 + w.month));
  const months = monthCosts(input).filter((m) => keys.has(m.year * 12 + m.month));
  return { months, missingMonths: window.length - months.length, sums: sumCosts(months) };
}

/** An editorial price path: last year's hourly prices times `factor`. */
export interface PricePath {
  readonly name: string;
  readonly factor: number;
}

export type Winner = "norgespris" | "stromstotte" | "equal";

export interface PathOutcome extends CostSums {
  readonly path: PricePath;
  readonly winner: Winner;
  /** how much the cheaper scheme saves against the other, kroner, 0 or more */
  readonly difference: number;
}

export interface ForwardRange {
  readonly outcomes: readonly PathOutcome[];
  readonly stromstotte: { readonly min: number; readonly max: number };
  readonly norgespris: { readonly min: number; readonly max: number };
}

// Below a krone the schemes cost the same as far as an estimate can tell.
const kEqualKr = 1;

export function winnerOf(sums: CostSums): Winner {
  const d = sums.stromstotte - sums.norgespris;
  return Math.abs(d) < kEqualKr ? "equal" : d > 0 ? "norgespris" : "stromstotte";
}

/**
 * Next year under each path, with the household's profile of the same hours; null when
 * there are no paths or no priced hours.
 */
export function forwardRange(
  input: ComparisonInput,
  paths: readonly PricePath[],
): ForwardRange | null {
  if (paths.length === 0) return null;
  const outcomes: PathOutcome[] = [];
  for (const path of paths) {
    const months = monthCosts(input, path.factor);
    if (months.length === 0) return null;
    const sums = sumCosts(months);
    outcomes.push({
      ...sums,
      path,
      winner: winnerOf(sums),
      difference: Math.abs(sums.stromstotte - sums.norgespris),
    });
  }
  const range = (pick: (o: PathOutcome) => number) => ({
    min: Math.min(...outcomes.map(pick)),
    max: Math.max(...outcomes.map(pick)),
  });
  return {
    outcomes,
    stromstotte: range((o) => o.stromstotte),
    norgespris: range((o) => o.norgespris),
  };
}

export function ascending<T extends { readonly fromDate: Date }>(list: readonly T[]): readonly T[] {
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.fromDate.getTime() < list[i - 1]!.fromDate.getTime()) {
      return [...list].sort((a, b) => a.fromDate.getTime() - b.fromDate.getTime());
    }
  }
  return list;
}
