/**
 * The chart content and headings of the overview and usage detail screens, built from the
 * cached `UsageOverview` on every redraw. Pure functions of the overview, the chosen
 * segment and the clock, so the screens only lay them out.
 */
import { Usage, UsageType, type UsageBuckets, type UsageOverview } from "../data/usage.ts";
import { consumptionFormat, currencyFormat } from "../helpers/currency_format.ts";
import { yearAgo } from "../helpers/dates.ts";
import type { VatRule } from "../helpers/price_support_scheme.ts";
import { TimeInterval, timeIntervalTitles } from "../helpers/time_interval_titles.ts";
import {
  GrouppedBarChartItemContent,
  GrouppedBarChartItemTooltip,
  GrouppedBarChartRodContent,
  StackedBarChartItemContent,
  StackedBarChartItemTooltip,
  StackedBarChartItemTooltipFragment,
} from "../ui/chart/chart_content.ts";

export const overviewIntervals: readonly TimeInterval[] = [
  TimeInterval.year,
  TimeInterval.month,
  TimeInterval.day,
];
export const usageDetailIntervals: readonly TimeInterval[] = [
  TimeInterval.year,
  TimeInterval.month,
  TimeInterval.day,
  TimeInterval.hour,
];
export const overviewSegments = timeIntervalTitles(overviewIntervals);
export const usageDetailSegments = timeIntervalTitles(usageDetailIntervals);

/** A stored position outside the offered list (an older version, a hand-edited store) falls back to months. */
export function validPosition(position: number, count: number): number {
  return Number.isInteger(position) && position >= 0 && position < count ? position : 1;
}

// Intl's skeletons of the nb locale data: "LLL", "yMMMM", "yMMMd", "MMMM".
const shortMonth = new Intl.DateTimeFormat("nb", { month: "short" });
const monthYear = new Intl.DateTimeFormat("nb", { year: "numeric", month: "long" });
const dayMonthYear = new Intl.DateTimeFormat("nb", {
  year: "numeric",
  month: "short",
  day: "numeric",
});
const monthName = new Intl.DateTimeFormat("nb", { month: "long" });

function hourMinute(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Whole kWh, halves away from zero, no grouping: "412 kWt". */
export function wholeKwh(consumption: number): string {
  const rounded = Math.sign(consumption) * Math.round(Math.abs(consumption)) + 0;
  return `${rounded} kWt`;
}

export interface UsageHeadingContent {
  readonly title: string;
  readonly costLabel: string;
  readonly cost: string;
  readonly consumption: string;
}

function costLabel(hasVat: boolean): string {
  return hasVat ? "Totalkostnad (inkl. mva.)" : "Totalkostnad (eks. mva.)";
}

function thisMonthTitle(now: Date): string {
  return `Hittil i ${monthName.format(now).toLowerCase()}`;
}

/** A day's date with its month's name: "31. desember". */
const dayAndMonth = new Intl.DateTimeFormat("nb", { day: "numeric", month: "long" });

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The period words of the headings come from the moment the figures were computed for,
 * not from the clock: an overview restored on a later day (offline past midnight) still
 * names the month and year its figures belong to.
 */
function periodOf(overview: UsageOverview | null, now: Date): Date {
  return overview?.computedAt ?? now;
}

/** The overview's heading: this year on "År", else this month, with the total cost. */
export function overviewHeading(
  overview: UsageOverview | null,
  position: number,
  hasVat: boolean,
  now: Date,
): UsageHeadingContent {
  const year = position === 0;
  const usage = overview ? (year ? overview.thisYear : overview.thisMonth) : Usage.zero;
  const period = periodOf(overview, now);
  return {
    title: year ? `Hittil i ${period.getFullYear()}` : thisMonthTitle(period),
    costLabel: costLabel(hasVat),
    cost: currencyFormat().format(usage.totalCost),
    consumption: wholeKwh(usage.consumption),
  };
}

/** The usage detail's heading: year, yesterday on "Time", else this month; the energy cost. */
export function usageDetailHeading(
  overview: UsageOverview | null,
  position: number,
  hasVat: boolean,
  now: Date,
  vat: VatRule,
): UsageHeadingContent {
  const period = periodOf(overview, now);
  let title = thisMonthTitle(period);
  let pick = (o: UsageOverview) => o.thisMonth;
  if (position === 0) {
    title = `Hittil i ${period.getFullYear()}`;
    pick = (o) => o.thisYear;
  } else if (position === 3) {
    const yesterday = new Date(period.getFullYear(), period.getMonth(), period.getDate() - 1);
    title = sameDay(period, now) ? "Forbruk i går" : `Forbruk ${dayAndMonth.format(yesterday)}`;
    pick = (o) => o.yesterday;
  }
  const usage = overview ? pick(overview) : Usage.zero;
  return {
    title,
    costLabel: costLabel(hasVat),
    cost: currencyFormat().format(usage.cost(vat)),
    consumption: wholeKwh(usage.consumption),
  };
}

interface Period {
  readonly buckets: (o: UsageOverview) => UsageBuckets;
  readonly label: (key: Date) => string;
  readonly title: (key: Date) => string;
  readonly previousTitle: (key: Date) => string;
}

const years: Period = {
  buckets: (o) => o.yearly,
  label: (k) => String(k.getFullYear()),
  title: (k) => String(k.getFullYear()),
  previousTitle: (k) => String(k.getFullYear()),
};
const months: Period = {
  buckets: (o) => o.monthly,
  label: (k) => shortMonth.format(k),
  title: (k) => monthYear.format(k),
  previousTitle: (k) => monthYear.format(yearAgo(k)),
};
const days: Period = {
  buckets: (o) => o.daily,
  label: (k) => String(k.getDate()),
  title: (k) => dayMonthYear.format(k),
  previousTitle: (k) => dayMonthYear.format(yearAgo(k)),
};
const hours: Period = {
  buckets: (o) => o.hourly,
  label: hourMinute,
  title: (k) => `I går ${hourMinute(k)}`,
  previousTitle: (k) => `I fjor ${hourMinute(k)}`,
};

const overviewPeriods = [years, months, days] as const;
const usageDetailPeriods = [years, months, days, hours] as const;

function fragment(title: string, value: number): StackedBarChartItemTooltipFragment {
  return new StackedBarChartItemTooltipFragment({ title, value: currencyFormat().format(value) });
}

/** One stacked bar: fee at the bottom, energy in the middle, grid rent on top. */
export function stackedItem(
  usage: Usage,
  label: string,
  heading: string,
  vat: VatRule,
): StackedBarChartItemContent {
  const lower = usage.consumption > 0 ? usage.flatCost(vat) : 0;
  const middle = usage.cost(vat);
  const upper = usage.gridCost;
  const sum = lower + middle + upper;
  return new StackedBarChartItemContent({
    lower,
    middle,
    upper,
    total: Math.max(0, sum),
    label,
    tooltip: new StackedBarChartItemTooltip({
      heading: fragment(heading, sum),
      upper: upper > 0 ? fragment("Nettleie", upper) : null,
      middle: fragment(`${usage.consumption.toFixed(2)} kWt til spotpris`, middle),
      lower: fragment("Skarvo mnd. beløp", lower),
    }),
  });
}

/** The overview's bars for "År", "Måned" or "Dag"; none without an overview. */
export function overviewChartItems(
  overview: UsageOverview | null,
  position: number,
  vat: VatRule,
): StackedBarChartItemContent[] {
  const period = overviewPeriods[position];
  if (!overview || !period) return [];
  return period
    .buckets(overview)
    .entries()
    .map(([key, usage]) =>
      stackedItem(usage.currentPeriod, period.label(key), period.title(key), vat),
    );
}

function rod(
  usage: Usage,
  unit: UsageType,
  title: string,
  vat: VatRule,
): GrouppedBarChartRodContent {
  const isCost = unit === UsageType.cost;
  const value = isCost ? usage.cost(vat) : usage.consumption;
  return new GrouppedBarChartRodContent({
    value,
    tooltip: new GrouppedBarChartItemTooltip({
      title,
      subtitle: isCost ? currencyFormat().format(value) : consumptionFormat().format(value),
    }),
  });
}

/** The comparison is never shown for years. */
export function showsComparison(compare: boolean, position: number): boolean {
  return compare && position !== 0;
}

/** The usage detail's bars; with the comparison, last year's rod beside each (0 when it has none). */
export function usageDetailChartItems(
  overview: UsageOverview | null,
  position: number,
  unit: UsageType,
  compare: boolean,
  vat: VatRule,
): GrouppedBarChartItemContent[] {
  const period = usageDetailPeriods[position];
  if (!overview || !period) return [];
  const withPrevious = showsComparison(compare, position);
  return period
    .buckets(overview)
    .entries()
    .map(
      ([key, usage]) =>
        new GrouppedBarChartItemContent({
          label: period.label(key),
          current: rod(usage.currentPeriod, unit, period.title(key), vat),
          previous: withPrevious
            ? rod(usage.previousPeriod ?? Usage.zero, unit, period.previousTitle(key), vat)
            : null,
        }),
    );
}

export interface ScreenClass {
  readonly isSmallScreen: boolean;
  readonly layoutColumns: 1 | 2;
}

/** Every n-th bar label: dense periods thin out on smaller screens. */
export function labelInterval(interval: TimeInterval, screen: ScreenClass): number {
  const [small, oneColumn, twoColumns] =
    interval === TimeInterval.day
      ? [7, 2, 1]
      : interval === TimeInterval.hour
        ? [6, 3, 2]
        : [1, 1, 1];
  if (screen.isSmallScreen) return small;
  return screen.layoutColumns === 1 ? oneColumn : twoColumns;
}
