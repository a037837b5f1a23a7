/**
 * What tomorrow's power and this month will cost, estimated from the household's own
 * recent usage. Pure functions of data the app already holds (the hours of the recent
 * weeks, the usage overview, tomorrow's prices), so they can be tested and timed alone.
 */
import type { SpotPrice } from "../data/spot_price.ts";
import type { PeriodCost, UsageOverview } from "../data/usage.ts";
import { createNumberFormat } from "./currency_format.ts";

const kHourMs = 3_600_000;

/** Days of usage behind each hour's average for tomorrow's estimate. */
export const kTomorrowDays = 7;
/** Days of usage behind the month's daily average. */
export const kForecastDays = 14;
/** Days at the start of a month with too little of it to say where it goes. */
export const kForecastHiddenDays = 3;

const dayNumber = (d: Date) => (d.getFullYear() * 12 + d.getMonth()) * 32 + d.getDate();

function isAscending(costs: readonly PeriodCost[]): boolean {
  for (let i = 1; i < costs.length; i++) {
    if (costs[i]!.fromDate.getTime() < costs[i - 1]!.fromDate.getTime()) return false;
  }
  return true;
}

/**
 * The mean consumption of each hour of the day (0–23, local time) over the last `days`
 * days that have that hour; NaN for an hour no day has. Each record of an hour is one
 * sample: the repeated hour of an autumn night gives that day two, the lost hour of a
 * spring night none.
 */
export function hourOfDayAverages(
  costs: readonly PeriodCost[],
  days: number = kTomorrowDays,
): readonly number[] {
  const sums = new Array<number>(24).fill(0);
  const samples = new Array<number>(24).fill(0);
  const dayCounts = new Array<number>(24).fill(0);
  const lastDay = new Array<number>(24).fill(-1);
  // The backend sends the hours in order; only another order needs a sorted copy.
  const ordered = isAscending(costs)
    ? costs
    : [...costs].sort((a, b) => a.fromDate.getTime() - b.fromDate.getTime());
  for (let i = ordered.length - 1; i >= 0; i--) {
    const cost = ordered[i]!;
    if (cost.toDate.getTime() - cost.fromDate.getTime() !== kHourMs) continue;
    const h = cost.fromDate.getHours();
    const day = dayNumber(cost.fromDate);
    if (day !== lastDay[h]) {
      if (dayCounts[h]! >= days) {
        // Every hour has its days: the older usage cannot count any more.
        if (dayCounts.every((n) => n >= days)) break;
        continue;
      }
      dayCounts[h]! += 1;
      lastDay[h] = day;
    }
    sums[h]! += cost.consumption;
    samples[h]! += 1;
  }
  return sums.map((sum, h) => (samples[h]! > 0 ? sum / samples[h]! : Number.NaN));
}

/**
 * Energy cost of tomorrow in kroner: for each of tomorrow's hours, the household's mean
 * consumption in that hour of the day times the hour's price (as shown, VAT and support
 * included). Null without prices, or when some hour has no usage to go by: half an
 * estimate would read as a low one.
 */
export function tomorrowEnergyCost(
  costs: readonly PeriodCost[],
  tomorrow: readonly SpotPrice[],
): number | null {
  if (tomorrow.length === 0) return null;
  const averages = hourOfDayAverages(costs);
  let sum = 0;
  for (const price of tomorrow) {
    const kwh = averages[price.fromDate.getHours()]!;
    if (Number.isNaN(kwh)) return null;
    sum += kwh * price.price;
  }
  return sum;
}

/**
 * The month's expected total in kroner: its total so far plus, for each day still to
 * come, the mean daily total of the last 14 days with consumption. Days of this month
 * after the last one with data count as still to come (meter values arrive late), and
 * today only with the part of it left when yesterday's data are in. Null in the month's
 * first three days and without any consumption to go by.
 */
export function monthForecast(overview: UsageOverview, now: Date): number | null {
  const d = now.getDate();
  if (d <= kForecastHiddenDays) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), d).getTime();
  const keys = overview.daily.keys();
  const values = overview.daily.values();
  const totals: number[] = [];
  let lastDataDay: Date | null = null;
  for (let i = keys.length - 1; i >= 0 && totals.length < kForecastDays; i--) {
    const key = keys[i]!;
    const usage = values[i]!.currentPeriod;
    if (key.getTime() >= today || usage.consumption <= 0) continue;
    lastDataDay ??= key;
    totals.push(usage.totalCost);
  }
  if (!lastDataDay) return null;
  const average = totals.reduce((a, b) => a + b, 0) / totals.length;

  const sameMonth =
    lastDataDay.getFullYear() === now.getFullYear() && lastDataDay.getMonth() === now.getMonth();
  const firstMissing = sameMonth ? lastDataDay.getDate() + 1 : 1;
  const missingBeforeToday = Math.max(0, d - firstMissing);
  const elapsedToday = (now.getHours() + now.getMinutes() / 60) / 24;
  const todayLeft = firstMissing === d ? 1 - elapsedToday : 1;
  const daysInMonth = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const remaining = missingBeforeToday + todayLeft + (daysInMonth - d);
  return overview.thisMonth.totalCost + average * remaining;
}

/**
 * The month's forecast after the state's support: the support so far, carried over the
 * whole month at the rate of the hours it covers. `monthHours` is the month's length in
 * hours; the support is below 0 when Norgespris cost more than the spot price.
 */
export function forecastAfterSupport(
  forecast: number,
  support: { readonly amount: number; readonly pricedHours: number },
  monthHours: number,
): number {
  if (support.pricedHours <= 0) return forecast;
  return forecast - (support.amount * monthHours) / support.pricedHours;
}

/** Hours of the local calendar month of `date`: 743 in March, 745 in October. */
export function hoursInMonth(date: Date): number {
  const from = new Date(date.getFullYear(), date.getMonth(), 1).getTime();
  const to = new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime();
  return Math.round((to - from) / kHourMs);
}

/**
 * Marked as an estimate and never to the øre: whole tens from 100 kr ("ca. 1 970 kr" for
 * 1 967,82), whole kroner below ("ca. 54 kr").
 */
export function approximateKroner(amount: number): string {
  const step = Math.abs(amount) >= 100 ? 10 : 1;
  const rounded = Math.round(amount / step) * step + 0;
  return `ca. ${createNumberFormat("#,##0 kr").format(rounded)}`;
}
