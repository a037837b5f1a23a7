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

/**
 * One period's five figures, split as the overview's stacked bars split it. Each row adds
 * up to its total in whole øre: the total and the energy cost (the two figures the
 * screens' headings show) are rounded as they stand, and the rounding left over goes to
 * the larger of grid rent and fee, so that a part that is zero stays zero.
 */
function figures(usage: Usage, inclVat: (price: number) => number): string[] {
  const fee = usage.consumption > 0 ? inclVat(usage.flatFee) : 0;
  const energy = usage.grossCost - inclVat(usage.flatFee);
  const grid = usage.gridCost;
  const ore = (kroner: number) => Math.round(kroner * 100);
  const total = ore(energy + grid + fee);
  const energyOre = ore(energy);
  let gridOre = ore(grid);
  let feeOre = ore(fee);
  if (Math.abs(grid) >= Math.abs(fee)) gridOre = total - energyOre - feeOre;
  else feeOre = total - energyOre - gridOre;
  return [
    csvNumber(usage.consumption, 3),
    csvNumber(energyOre / 100, 2),
    csvNumber(gridOre / 100, 2),
    csvNumber(feeOre / 100, 2),
    csvNumber(total / 100, 2),
  ];
}

export interface UsageCsvOptions {
  readonly interval: TimeInterval;
  /** Whether the previous year's columns are written (the chart shows the comparison). */
  readonly withPrevious: boolean;
  /** The price rule of the selected contract. */
  readonly inclVat: (price: number) => number;
  /**
   * The moment the figures were computed for: periods that begin after it (the months
   * still to come this year) are left out, as no data is not zero use.
   */
  readonly until?: Date;
}

/**
 * One row per bar that has begun, in the chart's order. A bar without a previous period
 * gets empty previous-year fields rather than zeros: no data is not the same as no
 * consumption. The days end yesterday, so a last line says that today is not among them:
 * their sum falls short of the month's figure by today so far.
 */
export function usageCsv(buckets: UsageBuckets, options: UsageCsvOptions): string {
  const header = ["Periode", ...currentColumns, ...(options.withPrevious ? previousColumns : [])];
  const until = options.until?.getTime() ?? Infinity;
  const entries = buckets.entries().filter(([key]) => key.getTime() <= until);
  const rows = entries.map(([key, usage]) => {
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
  const last = entries.at(-1)?.[0];
  const note =
    options.interval === TimeInterval.day && last
      ? [`Merk: dagene går til og med ${periodLabel(last, TimeInterval.day)}, i dag er ikke med`]
      : [];
  return [header.join(";"), ...rows, ...note].map((line) => `${line}\r\n`).join("");
}

/** "forbruk-<meter>-<period>.csv", the period as the selector names it ("måned"). */
export function usageCsvFileName(meter: string, interval: TimeInterval): string {
  // Only what every file system accepts: the meter number is digits in practice.
  const safeMeter = meter.replace(/[^0-9A-Za-z]/g, "") || "måler";
  const [title] = timeIntervalTitles([interval]);
  return `forbruk-${safeMeter}-${(title ?? interval).toLowerCase()}.csv`;
}
