/**
 * The usage chart's bars as a CSV text that a Norwegian spreadsheet opens as numbers:
 * semicolons between fields, a decimal comma, no digit grouping, CRLF line ends. A pure
 * function of the buckets, the period, the comparison and the VAT rule.
 */
import type { Usage, UsageBuckets, UsageOverview } from "../data/usage.ts";
import { TimeInterval, timeIntervalTitles } from "./time_interval_titles.ts";

const currentColumns = [
  "Forbruk (kWt)",
  "Strøm (kr)",
  "Nettleie (kr)",
  "Fastbeløp (kr)",
  "Totalt (kr)",
] as const;
const previousColumns = [
  "Forbruk i fjor (kWt)",
  "Strøm i fjor (kr)",
  "Nettleie i fjor (kr)",
  "Fastbeløp i fjor (kr)",
  "Totalt i fjor (kr)",
] as const;

/** The byte-order mark that tells a spreadsheet the file is UTF-8. */
export const utf8Bom = "\uFEFF";

/** The buckets a chart of this period draws. */
export function bucketsOf(overview: UsageOverview, interval: TimeInterval): UsageBuckets {
  switch (interval) {
    case TimeInterval.year:
      return overview.yearly;
    case TimeInterval.day:
      return overview.daily;
    case TimeInterval.hour:
      return overview.hourly;
    default:
      return overview.monthly;
  }
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Sortable period texts that spreadsheets read as years, months, dates and times. */
export function periodLabel(key: Date, interval: TimeInterval): string {
  const year = String(key.getFullYear());
  const month = `${year}-${pad(key.getMonth() + 1)}`;
  const day = `${month}-${pad(key.getDate())}`;
  switch (interval) {
    case TimeInterval.year:
      return year;
    case TimeInterval.day:
      return day;
    case TimeInterval.hour:
      return `${day} ${pad(key.getHours())}:${pad(key.getMinutes())}`;
    default:
      return month;
  }
}

/**
 * A decimal comma, no grouping, an ASCII minus (the typographic one of the screens is
 * text to a spreadsheet), and no "-0" for a value that rounds to zero.
 */
export function csvNumber(value: number, decimals: number): string {
  const fixed = value.toFixed(decimals);
  const zero = Number(fixed) === 0;
  return (zero ? (0).toFixed(decimals) : fixed).replace(".", ",");
}

/** One period's five figures, split as the overview's stacked bars split it. */
function figures(usage: Usage, inclVat: (price: number) => number): string[] {
  const fee = usage.consumption > 0 ? inclVat(usage.flatFee) : 0;
  const energy = usage.grossCost - inclVat(usage.flatFee);
  const grid = usage.gridCost;
  return [
    csvNumber(usage.consumption, 3),
    csvNumber(energy, 2),
    csvNumber(grid, 2),
    csvNumber(fee, 2),
    csvNumber(energy + grid + fee, 2),
  ];
}

export interface UsageCsvOptions {
  readonly interval: TimeInterval;
  /** Whether the previous year's columns are written (the chart shows the comparison). */
  readonly withPrevious: boolean;
  /** The price rule of the selected contract. */
  readonly inclVat: (price: number) => number;
}

/**
 * One row per bar, in the chart's order. A bar without a previous period gets empty
 * previous-year fields rather than zeros: no data is not the same as no consumption.
 */
export function usageCsv(buckets: UsageBuckets, options: UsageCsvOptions): string {
  const header = ["Periode", ...currentColumns, ...(options.withPrevious ? previousColumns : [])];
  const rows = buckets.entries().map(([key, usage]) => {
    const row = [
      periodLabel(key, options.interval),
      ...figures(usage.currentPeriod, options.inclVat),
    ];
    if (options.withPrevious) {
      row.push(
        ...(usage.previousPeriod
          ? figures(usage.previousPeriod, options.inclVat)
          : previousColumns.map(() => "")),
      );
    }
    return row.join(";");
  });
  return [header.join(";"), ...rows].map((line) => `${line}\r\n`).join("");
}

/** "forbruk-<meter>-<period>.csv", the period as the selector names it ("måned"). */
export function usageCsvFileName(meter: string, interval: TimeInterval): string {
  // Only what every file system accepts: the meter number is digits in practice.
  const safeMeter = meter.replace(/[^0-9A-Za-z]/g, "") || "måler";
  const [title] = timeIntervalTitles([interval]);
  return `forbruk-${safeMeter}-${(title ?? interval).toLowerCase()}.csv`;
}
