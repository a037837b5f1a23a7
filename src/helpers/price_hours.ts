/**
 * The cheapest run of consecutive hours and the dearest hour of an hourly price series,
 * for planning heavy use. Pure and one pass over the series, so the screen can work it
 * out on every redraw from the very series its line draws. A contract billed per quarter
 * ranks quarters instead: every function takes the length of one price (`stepMs`).
 */
import type { SpotPrice } from "../data/spot_price.ts";

const kHourMs = 3_600_000;
// A sliding sum drifts in the last bits; equal runs must still tie.
const kTieTolerance = 1e-9;

/** A run of consecutive hours: positions in the series, its span and its mean price. */
export interface PriceRun {
  /** Position of the run's first hour in the series. */
  readonly start: number;
  readonly length: number;
  readonly from: Date;
  /** End of the run's last hour. */
  readonly to: Date;
  readonly average: number;
}

export interface PriceHoursSummary {
  /** The cheapest run of the asked length; null when the hours are too few. */
  readonly cheapest: PriceRun | null;
  /** The dearest single hour; null when there are no hours. */
  readonly dearest: PriceRun | null;
  /** The hours considered number fewer than the asked length. */
  readonly tooFew: boolean;
}

/**
 * The cheapest run of `length` consecutive hours in `prices` from position `first` on;
 * the earliest of equal runs wins. Hours are consecutive when one starts exactly an hour
 * after the other, so a gap in the series never joins two runs (the repeated hour of an
 * autumn night is a real hour and does count).
 */
export function cheapestRun(
  prices: readonly SpotPrice[],
  length: number,
  first = 0,
  stepMs = kHourMs,
): PriceRun | null {
  if (length < 1) return null;
  let best = -1;
  let bestSum = Infinity;
  let runStart = first;
  let sum = 0;
  let previous = Number.NaN;
  for (let i = first; i < prices.length; i++) {
    const hour = prices[i]!;
    const t = hour.fromDate.getTime();
    if (t - previous !== stepMs) {
      runStart = i;
      sum = 0;
    }
    previous = t;
    sum += hour.price;
    if (i - runStart >= length) sum -= prices[i - length]!.price;
    if (i - runStart + 1 >= length && sum < bestSum - kTieTolerance) {
      bestSum = sum;
      best = i - length + 1;
    }
  }
  if (best < 0) return null;
  return {
    start: best,
    length,
    from: prices[best]!.fromDate,
    to: new Date(prices[best + length - 1]!.fromDate.getTime() + stepMs),
    average: bestSum / length,
  };
}

/** The dearest hour from position `first` on; the earliest of equal hours wins. */
export function dearestHour(
  prices: readonly SpotPrice[],
  first = 0,
  stepMs = kHourMs,
): PriceRun | null {
  let best = -1;
  for (let i = first; i < prices.length; i++) {
    if (best < 0 || prices[i]!.price > prices[best]!.price) best = i;
  }
  if (best < 0) return null;
  const hour = prices[best]!;
  return {
    start: best,
    length: 1,
    from: hour.fromDate,
    to: new Date(hour.fromDate.getTime() + stepMs),
    average: hour.price,
  };
}

/** Position of the first hour that has not yet ended at `now`; the series' length if none. */
export function firstHourNotEnded(
  prices: readonly SpotPrice[],
  now: Date,
  stepMs = kHourMs,
): number {
  const t = now.getTime();
  const i = prices.findIndex((p) => p.fromDate.getTime() + stepMs > t);
  return i < 0 ? prices.length : i;
}

/**
 * Cheapest run and dearest hour of `prices`, from the hour under way at `from` on when
 * given (the rest of today), else of the whole series (tomorrow).
 */
export function priceHoursSummary(
  prices: readonly SpotPrice[],
  length: number,
  from?: Date,
  stepMs = kHourMs,
): PriceHoursSummary {
  const first = from ? firstHourNotEnded(prices, from, stepMs) : 0;
  const cheapest = cheapestRun(prices, length, first, stepMs);
  return {
    cheapest,
    dearest: dearestHour(prices, first, stepMs),
    tooFew: prices.length - first < length,
  };
}
