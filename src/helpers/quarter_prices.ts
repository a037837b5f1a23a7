/**
 * Quarter-hour spot prices. The market sets a price per 15 minutes; households billed per
 * hour pay the mean of the hour's four quarters, so the hourly price is derived here rather
 * than trusted to a second series that could disagree.
 */
import { SpotPrice } from "../data/spot_price.ts";

export const kQuarterMs = 900_000;
export const kHourMs = 3_600_000;

/**
 * The mean of each hour's quarters, one price per hour in the order of the quarters. Norway's
 * offsets are whole hours, so an hour is the quarters that share their UTC hour; the repeated
 * hour of an autumn night is a separate hour. An hour with missing quarters is the mean of
 * those present.
 */
export function hourlyMeans(quarters: readonly SpotPrice[]): SpotPrice[] {
  const hours: SpotPrice[] = [];
  let start = Number.NaN;
  let sum = 0;
  let n = 0;
  const flush = () => {
    if (n > 0) hours.push(new SpotPrice(sum / n, new Date(start)));
  };
  for (const q of quarters) {
    const hour = Math.floor(q.fromDate.getTime() / kHourMs) * kHourMs;
    if (hour !== start) {
      flush();
      start = hour;
      sum = 0;
      n = 0;
    }
    sum += q.price;
    n++;
  }
  flush();
  return hours;
}

/** Position of the price whose span of `stepMs` holds `now`; -1 when none does. */
export function indexAt(prices: readonly SpotPrice[], now: Date, stepMs: number): number {
  const t = now.getTime();
  for (let i = prices.length - 1; i >= 0; i--) {
    const from = prices[i]!.fromDate.getTime();
    if (from <= t && t < from + stepMs) return i;
  }
  return -1;
}

const pad = (n: number) => String(n).padStart(2, "0");
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "14:15–14:30"; a span that ends at midnight ends at "24:00". */
export function clockSpan(from: Date, to: Date): string {
  const endsAtMidnight =
    to.getHours() === 0 && to.getMinutes() === 0 && to.getTime() > from.getTime();
  return `${hhmm(from)}–${endsAtMidnight ? "24:00" : hhmm(to)}`;
}

/** A length in quarters as the card says it: "15 min", "1 t", "2 t 15 min". */
export function quartersText(quarters: number): string {
  const hours = Math.floor(quarters / 4);
  const minutes = (quarters % 4) * 15;
  if (hours === 0) return `${minutes} min`;
  return minutes === 0 ? `${hours} t` : `${hours} t ${minutes} min`;
}
