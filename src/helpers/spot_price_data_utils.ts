/**
 * Sorts the backend's plain spot price series into the buckets of the spot price screen.
 * Two clocks: today, tomorrow and the cut-off of the daily series follow the device's
 * local clock; the current hour's price follows Norway's wall clock.
 */
import { SpotPrice, SpotPriceHistory, type SpotPricePoint } from "../data/spot_price.ts";
import { isTomorrow } from "./date_compare.ts";
import { localDate } from "./dates.ts";
import { takeFromEnd } from "./list_extension.ts";
import { nowInNorway } from "./time_zone_helper.ts";
import { inclVat, type VatCodeSource } from "./vat_price.ts";

export interface SpotPriceHistoryOptions {
  /** The instant both clocks read; now by default. */
  readonly now?: Date;
  /** Whose selected contract's VAT code applies; null is no contract (VAT is added). */
  readonly vatSource: VatCodeSource | null;
  /** The quarter-hour prices of the hourly series' days, sorted; none when the backend has none. */
  readonly quarters?: readonly SpotPricePoint[];
}

export function includingVat(price: SpotPrice, source: VatCodeSource | null): SpotPrice {
  return new SpotPrice(inclVat(price.price, source), price.fromDate);
}

export function includingVatList(
  prices: readonly SpotPrice[],
  source: VatCodeSource | null,
): SpotPrice[] {
  return prices.map((p) => includingVat(p, source));
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Three series, each sorted ascending by `fromDate`, into one history with VAT. */
export function getHistory(
  hourly: readonly SpotPricePoint[],
  daily: readonly SpotPricePoint[],
  monthly: readonly SpotPricePoint[],
  options: SpotPriceHistoryOptions,
): SpotPriceHistory {
  const now = options.now ?? new Date();
  const norway = nowInNorway(now);
  const vat = options.vatSource;

  const tomorrow: SpotPrice[] = [];
  const today: SpotPrice[] = [];
  let currentPrice: number | null = null;
  for (const record of hourly) {
    if (isTomorrow(record.fromDate, now)) tomorrow.push(SpotPrice.fromDTO(record));
    else if (sameLocalDay(record.fromDate, now)) today.push(SpotPrice.fromDTO(record));
    // The same hour twice (when summer time ends): the later record wins.
    if (isNorwayHour(record.fromDate, norway)) currentPrice = record.price;
  }

  const days: SpotPrice[] = [];
  for (const record of daily) {
    // An instant comparison: today's record, starting at midnight, stays.
    if (record.fromDate.getTime() > now.getTime()) continue;
    days.push(SpotPrice.fromDTO(record));
  }

  const months: SpotPrice[] = [];
  const byYear = new Map<number, SpotPrice[]>();
  for (const record of monthly) {
    const price = SpotPrice.fromDTO(record);
    months.push(price);
    const year = record.fromDate.getFullYear();
    const list = byYear.get(year);
    if (list) list.push(price);
    else byYear.set(year, [price]);
  }
  // Every month present weighs the same, so the first and the current year average the
  // months the series covers, not twelve.
  const years = [...byYear].map(
    ([year, list]) =>
      new SpotPrice(list.reduce((sum, p) => sum + p.price, 0) / list.length, localDate(year, 0, 1)),
  );

  const todayQuarters: SpotPrice[] = [];
  const tomorrowQuarters: SpotPrice[] = [];
  for (const record of options.quarters ?? []) {
    if (isTomorrow(record.fromDate, now)) tomorrowQuarters.push(SpotPrice.fromDTO(record));
    else if (sameLocalDay(record.fromDate, now)) todayQuarters.push(SpotPrice.fromDTO(record));
  }

  return new SpotPriceHistory({
    tomorrow: includingVatList(tomorrow.slice(0, 24), vat),
    today: includingVatList(takeFromEnd(today, 24), vat),
    lastThirtyDays: includingVatList(takeFromEnd(days, 30), vat),
    lastTwelveMonths: includingVatList(takeFromEnd(months, 12), vat),
    years: includingVatList(years, vat),
    currentPrice: currentPrice === null ? null : inclVat(currentPrice, vat),
    todayQuarters: includingVatList(todayQuarters, vat),
    tomorrowQuarters: includingVatList(tomorrowQuarters, vat),
  });
}

/** Whether a date falls in the given hour of Norway's wall clock. */
function isNorwayHour(date: Date, norway: ReturnType<typeof nowInNorway>): boolean {
  const wall = nowInNorway(date);
  return (
    wall.year === norway.year &&
    wall.month === norway.month &&
    wall.day === norway.day &&
    wall.hour === norway.hour
  );
}

/**
 * A history loaded at an earlier time, as it reads now: today's and tomorrow's hours are
 * taken from its hourly prices by their own dates, and the current price is the one of
 * the current hour among them, or none. The longer series stay as they were.
 */
export function rebaseHistory(history: SpotPriceHistory, now: Date): SpotPriceHistory {
  const norway = nowInNorway(now);
  const hours = [...history.today, ...history.tomorrow];
  let currentPrice: number | null = null;
  for (const price of hours) {
    if (isNorwayHour(price.fromDate, norway)) currentPrice = price.price;
  }
  const quarters = [...history.todayQuarters, ...history.tomorrowQuarters];
  return new SpotPriceHistory({
    tomorrow: hours.filter((p) => isTomorrow(p.fromDate, now)),
    today: hours.filter((p) => sameLocalDay(p.fromDate, now)),
    lastThirtyDays: history.lastThirtyDays,
    lastTwelveMonths: history.lastTwelveMonths,
    years: history.years,
    currentPrice,
    todayQuarters: quarters.filter((p) => sameLocalDay(p.fromDate, now)),
    tomorrowQuarters: quarters.filter((p) => isTomorrow(p.fromDate, now)),
  });
}

export const SpotPriceDataUtils = { getHistory } as const;
export const IncludingVat = { includingVat, includingVatList } as const;
