/**
 * Turns the backend's two usage sources into one `UsageOverview`: monthly expenses (ten
 * years, settled or estimated) and hourly costs (the recent weeks, and the same weeks a
 * year earlier on the usage detail screen). Months up to the last settled one come from
 * expenses, later months from the hours, which get their share of the month's grid rent
 * and fixed fee. A pure function of its inputs and the clock, so it can be tested and
 * timed on its own.
 */
import type { ContractDelivery } from "../data/contract.ts";
import {
  ComperableUsage,
  Usage,
  UsageBuckets,
  UsageOverview,
  durationInHours,
  isBetween,
  type MonthExpense,
  type PeriodCost,
} from "../data/usage.ts";
import { endOfThisMonth, localDate } from "./dates.ts";
import { numberOfHousBetween, numberOfHousInMonth, numberOfHousInMonthUntil } from "./hours.ts";

/** The fixed monthly fee without VAT when no delivery names one (49 kroner with VAT). */
export const kDefaultMonthlyFee = 39.2;

const kHourMs = 3_600_000;

export interface UsageOverviewInput {
  /** This year's cost window followed by last year's (empty without the comparison). */
  readonly costs: readonly PeriodCost[];
  readonly expenses: readonly MonthExpense[];
  /** The contract's start, for the pro-rated fee of its first month. */
  readonly contractStartDate: Date | null;
  /** The deliveries of all contracts sorted by `fromDate`; null when none are cached. */
  readonly deliveries: readonly ContractDelivery[] | null;
  readonly now: Date;
}

/** The monthly fee without VAT in force on `date`. */
export function feeOfMonth(date: Date, deliveries: readonly ContractDelivery[] | null): number {
  if (deliveries) {
    for (const delivery of deliveries) {
      if (isBetween(date, delivery.fromDate, delivery.toDate)) return delivery.priceExcludingVat;
    }
  }
  return kDefaultMonthlyFee;
}

/** A calendar day as one number, for lookups that need no `Date`. */
function dayKey(year: number, month: number, day: number): number {
  return (year * 12 + month) * 32 + day;
}

/**
 * Mutable buckets while computing. Looked up by exact start (hours) or by calendar day
 * (buckets keyed by a midnight), which is the same key without building a `Date` for
 * each of the thousands of hours.
 */
class BucketBuilder {
  readonly #keys: Date[] = [];
  readonly #values: ComperableUsage[] = [];
  readonly #byTime = new Map<number, number>();
  readonly #byDay = new Map<number, number>();

  add(key: Date): void {
    const t = key.getTime();
    if (this.#byTime.has(t)) return;
    const i = this.#keys.length;
    this.#keys.push(key);
    this.#values.push(ComperableUsage.zero);
    this.#byTime.set(t, i);
    if (key.getHours() === 0 && key.getMinutes() === 0 && key.getSeconds() === 0) {
      this.#byDay.set(dayKey(key.getFullYear(), key.getMonth(), key.getDate()), i);
    }
  }

  /** The position of the bucket that starts exactly at `key`, or -1. */
  at(key: Date): number {
    return this.#byTime.get(key.getTime()) ?? -1;
  }

  /** The position of the bucket keyed by midnight of the day, or -1. */
  atDay(year: number, month: number, day: number): number {
    return this.#byDay.get(dayKey(year, month, day)) ?? -1;
  }

  /** The position for midnight of the day, made when absent. */
  atDayOrNew(year: number, month: number, day: number): number {
    const i = this.atDay(year, month, day);
    if (i >= 0) return i;
    this.add(localDate(year, month, day));
    return this.#keys.length - 1;
  }

  value(i: number): ComperableUsage {
    return this.#values[i]!;
  }

  set(i: number, usage: ComperableUsage): void {
    if (i >= 0) this.#values[i] = usage;
  }

  build(keep: (usage: ComperableUsage) => boolean = () => true): UsageBuckets {
    const entries: [Date, ComperableUsage][] = [];
    this.#keys.forEach((key, i) => {
      const usage = this.#values[i]!;
      if (keep(usage)) entries.push([key, usage]);
    });
    return new UsageBuckets(entries);
  }
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Memoises a per-month value by year and month of a date. */
function perMonth<T>(compute: (date: Date) => T): (date: Date) => T {
  const memo = new Map<number, T>();
  return (date) => {
    const key = date.getFullYear() * 12 + date.getMonth();
    let value = memo.get(key);
    if (value === undefined && !memo.has(key)) {
      value = compute(date);
      memo.set(key, value);
    }
    return value as T;
  };
}

export function computeUsageOverview(input: UsageOverviewInput): UsageOverview {
  const { costs, expenses, contractStartDate, deliveries, now } = input;
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();

  const yesterdayDate = localDate(y, m, d - 1);
  const yY = yesterdayDate.getFullYear();
  const yM = yesterdayDate.getMonth();
  const yD = yesterdayDate.getDate();

  // Every real hour of yesterday: 23 on the spring change, 25 on the autumn change, so
  // each bar holds exactly one hour.
  const hourly = new BucketBuilder();
  const yesterdayStart = yesterdayDate.getTime();
  const todayStart = localDate(y, m, d).getTime();
  for (let t = yesterdayStart; t < todayStart; t += kHourMs) hourly.add(new Date(t));
  const daily = new BucketBuilder();
  for (let i = 0; i < 30; i++) daily.add(localDate(y, m, d - 30 + i));
  const monthly = new BucketBuilder();
  for (let i = 0; i < 12; i++) monthly.add(localDate(y, i, 1));
  const yearly = new BucketBuilder();
  let yesterday = Usage.zero;
  let thisYear = Usage.zero;

  const settled: MonthExpense[] = [];
  const estimated: MonthExpense[] = [];
  for (const e of expenses) (e.isconsumptionreal ? settled : estimated).push(e);

  // Pass 1: settled months.
  for (const e of settled) {
    const month = e.month;
    const year = month.getFullYear();
    let fraction = 1;
    if (contractStartDate && sameMonth(contractStartDate, month)) {
      const end = new Date(endOfThisMonth(month).getTime() + 1000);
      fraction = numberOfHousBetween(contractStartDate, end) / numberOfHousInMonthUntil(month, end);
    }
    const fee = e.consumption > 0 ? feeOfMonth(month, deliveries) * fraction : 0;
    const yi = yearly.atDayOrNew(year, 0, 1);
    yearly.set(yi, yearly.value(yi).addExpenseToCurrentPeriod(e, fee));
    if (year === y) {
      const mi = monthly.at(month);
      if (mi >= 0) monthly.set(mi, monthly.value(mi).addExpenseToCurrentPeriod(e, fee));
      thisYear = thisYear._addExpense(e, fee);
    } else if (year === y - 1) {
      const mi = monthly.at(localDate(y, month.getMonth(), month.getDate()));
      if (mi >= 0) monthly.set(mi, monthly.value(mi).addExpenseToPreviousPeriod(e, fee));
    }
  }

  const lastSettled = settled.length > 0 ? settled[settled.length - 1]! : null;
  const lastSettledEnd = lastSettled ? endOfThisMonth(lastSettled.month).getTime() : null;

  const hoursInMonth = perMonth(numberOfHousInMonth);
  // The current month's rent is its estimate. A past month not settled yet (December in
  // the first days of January) keeps its estimate too, so that its days do not lose their
  // grid rent when the month turns; once settled, the settled rent counts.
  const gridRentOf = perMonth((date) => {
    const sources = sameMonth(date, now) ? [estimated] : [settled, estimated];
    for (const source of sources) {
      const match = source.find((e) => sameMonth(e.month, date));
      if (match) return match.netExpenses;
    }
    return 0;
  });

  // Pass 2: hours.
  for (const c of costs) {
    const start = c.fromDate;
    const cY = start.getFullYear();
    const cM = start.getMonth();
    const cD = start.getDate();
    const hours = durationInHours(c);
    let gridShare = 0;
    let feeShare = 0;
    if (hours !== 0 && c.consumption > 0) {
      const monthHours = hoursInMonth(start);
      gridShare = (gridRentOf(start) / monthHours) * hours;
      feeShare = (feeOfMonth(start, deliveries) / monthHours) * hours;
    }

    if (cY === yY && cM === yM && cD === yD) {
      yesterday = yesterday._addCost(c, gridShare, feeShare);
      const hi = hourly.at(start);
      if (hi >= 0) hourly.set(hi, hourly.value(hi).addCostToCurrentPeriod(c, gridShare, feeShare));
    }
    if (yY === cY + 1 && cM === yM && cD === yD) {
      // By the hour's position in its day, not its wall-clock hour: with a daylight-saving
      // change on one of the two days the clock hours do not pair up one to one.
      const sinceMidnight = start.getTime() - localDate(cY, cM, cD).getTime();
      const hi = hourly.at(new Date(yesterdayStart + sinceMidnight));
      if (hi >= 0) hourly.set(hi, hourly.value(hi).addCostToPreviousPeriod(c));
    }
    const di = daily.atDay(cY, cM, cD);
    if (di >= 0) daily.set(di, daily.value(di).addCostToCurrentPeriod(c, gridShare, feeShare));
    // The same day one year after the cost's own date, so December days seen in January
    // find last year's December.
    const pi = daily.atDay(cY + 1, cM, cD);
    if (pi >= 0) daily.set(pi, daily.value(pi).addCostToPreviousPeriod(c));
    // Months up to the last settled one are covered by their expenses.
    if (lastSettledEnd !== null && lastSettledEnd >= start.getTime()) continue;
    const mi = monthly.atDay(cY, cM, 1);
    if (mi >= 0) monthly.set(mi, monthly.value(mi).addCostToCurrentPeriod(c, gridShare, feeShare));
    const yi = yearly.atDayOrNew(cY, 0, 1);
    yearly.set(yi, yearly.value(yi).addCostToCurrentPeriod(c, gridShare, feeShare));
    if (cY === y) thisYear = thisYear._addCost(c, gridShare, feeShare);
  }

  const thisMonthIndex = monthly.atDay(y, m, 1);
  return new UsageOverview({
    computedAt: now,
    yesterday,
    thisMonth: thisMonthIndex >= 0 ? monthly.value(thisMonthIndex).currentPeriod : Usage.zero,
    thisYear,
    hourly: hourly.build(),
    daily: daily.build(),
    monthly: monthly.build(),
    yearly: yearly.build((u) => u.currentPeriod.consumption !== 0),
  });
}
