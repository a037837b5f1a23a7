/*
 * Checks the bars, headings and label rules of usage_chart_items.ts against fixed dates and exact
 * Norwegian text. Data comes from two sources: realisticOverview sends generated months and hours
 * through computeUsageOverview, while the other groups build a small UsageOverview by hand so that
 * each amount can be worked out on paper. The VAT rule sits in the shared variable vat, which a
 * test may replace and which is put back after each test. Time is passed in as a parameter, so
 * results do not depend on the day the tests run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ComperableUsage, Usage, UsageBuckets, UsageOverview, UsageType } from "../data/usage.ts";
import { localDate } from "../helpers/dates.ts";
import { computeUsageOverview } from "../helpers/usage_overview_computation.ts";
import type { VatRule } from "../helpers/price_support_scheme.ts";
import { inclVat } from "../helpers/vat_price.ts";
import { CostDto } from "../service/dto/cost_dto.ts";
import { ExpenseDto } from "../service/dto/expense_dto.ts";
import {
  labelInterval,
  overviewChartItems,
  overviewHeading,
  stackedItem,
  usageDetailChartItems,
  usageDetailHeading,
  validPosition,
} from "./usage_chart_items.ts";
import { monthForecastText } from "./month_forecast.ts";

// No contract selected: VAT is added. A test of another contract's rule sets its own.
const withVat: VatRule = (price) => inclVat(price, null);
/**
 * Read when a test body runs, so a test that swaps the rule must do it before building its items.
 */
let vat = withVat;
afterEach(() => {
  vat = withVat;
});

/**
 * Thousands are grouped with a no-break space, as in the expected 1 000,00 kr. An ordinary space
 * looks the same but does not compare equal.
 */
const nbsp = "\u00a0";
/**
 * Month indexes start at 0, so this is 18 March 2026, 10:30 local time. "This month", "yesterday"
 * and the expected titles below follow from it.
 */
const now = new Date(2026, 2, 18, 10, 30);

/** A realistic overview: two years of months (one without consumption) and the recent hours. */
function realisticOverview(): UsageOverview {
  const expenses: ExpenseDto[] = [];
  // Counts down so the months come out oldest first: i = 26 gives month index -24, January 2024,
  // and i = 1 gives February 2026. The idle month, i = 20, is July 2024, and the negative energy
  // amount, i = 7, falls in August 2025.
  for (let i = 26; i >= 1; i--) {
    const month = localDate(2026, 2 - i, 1);
    expenses.push(
      new ExpenseDto({
        month,
        consumption: i === 20 ? 0 : 700 + ((i * 37) % 300),
        isconsumptionreal: i > 1,
        energyExpenses: i === 7 ? -120 : 500 + ((i * 53) % 400),
        netExpenses: 300 + ((i * 11) % 90),
        totalExpenses: 0,
      }),
    );
  }
  const costs: CostDto[] = [];
  // 960 hours from 7 February reach the end of 18 March, so the hourly data overlaps the last
  // monthly expense and runs on past the time in now.
  for (let h = 0; h < 40 * 24; h++) {
    const from = localDate(2026, 1, 7, h);
    const to = localDate(2026, 1, 7, h + 1);
    costs.push(new CostDto(from, to, h % 17 === 0 ? 0 : 0.4 + (h % 24) / 12, 0.3 + (h % 9) / 10));
  }
  return computeUsageOverview({
    costs,
    expenses,
    contractStartDate: new Date(2024, 0, 20),
    deliveries: null,
    now,
  });
}

describe("overview bars", () => {
  it.each([null, 1, 5])(
    "for every bucket (VAT code %s) lower + middle + upper is the bucket's total cost",
    (vatCode) => {
      // The null case keeps the default rule; codes 1 and 5 go through inclVat with a selected
      // contract. The sum must hold under each rule, because the fee that stackedItem puts in
      // lower is the same amount that cost leaves out of middle.
      if (vatCode !== null) {
        vat = (price) => inclVat(price, { selectedContract: { vatCode } });
      }
      const overview = realisticOverview();
      for (const [position, buckets] of [
        [0, overview.yearly],
        [1, overview.monthly],
        [2, overview.daily],
      ] as const) {
        const items = overviewChartItems(overview, position, vat);
        expect(items).toHaveLength(buckets.size);
        // Bars are matched to buckets by index, which relies on overviewChartItems keeping the
        // order of the buckets.
        buckets.values().forEach((usage, i) => {
          const item = items[i]!;
          expect(item.lower + item.middle + item.upper).toBeCloseTo(
            usage.currentPeriod.totalCost,
            9,
          );
          // The three parts may add up to less than zero, but total is clamped, so it is checked
          // apart from the sum.
          expect(item.total).toBeGreaterThanOrEqual(0);
        });
      }
    },
  );

  it("a month below zero keeps its background at 0; no consumption means no fee and no grid line", () => {
    // The fee with VAT is 39.2 * 1.25 = 49, so middle is -200 - 49 = -249. With lower 49 and upper
    // 50 the sum is -150, which the heading shows with a true minus sign (U+2212) while total
    // stops at 0.
    const negative = stackedItem(new Usage(-200, 50, 39.2, 300), "jan", "januar 2026", vat);
    expect(negative.total).toBe(0);
    expect(negative.tooltip.heading.value).toBe(`${"\u2212"}150,00 kr`);

    // The grid fragment disappears at 0, but the fee fragment stays and reads 0,00 kr.
    const idle = stackedItem(new Usage(0, 0, 0, 0), "feb", "februar 2026", vat);
    expect(idle.lower).toBe(0);
    expect(idle.tooltip.upper).toBeNull();
    expect(idle.tooltip.lower).toMatchObject({ title: "Skarvo mnd. beløp", value: `0,00 kr` });
  });

  it("labels and tooltips name the period", () => {
    // Splits into fee 49, energy 100 - 49 = 51 and grid rent 20, together 120. The consumption
    // text comes from toFixed, hence the decimal point beside amounts written with a comma.
    const u = new Usage(100, 20, 39.2, 1234.567);
    const item = stackedItem(u, "mar", "mars 2026", vat);
    expect(item.tooltip.middle.title).toBe("1234.57 kWt til spotpris");
    expect(item.tooltip.upper).toMatchObject({ title: "Nettleie", value: `20,00 kr` });
    expect(item.tooltip.lower.value).toBe(`49,00 kr`);
    expect(item.tooltip.heading).toMatchObject({ title: "mars 2026", value: `120,00 kr` });

    const overview = realisticOverview();
    // All twelve months of 2026 get a bar although now is in March, so index 2 below is March.
    expect(overviewChartItems(overview, 1, vat).map((i) => i.label)).toEqual([
      "jan",
      "feb",
      "mar",
      "apr",
      "mai",
      "jun",
      "jul",
      "aug",
      "sep",
      "okt",
      "nov",
      "des",
    ]);
    expect(overviewChartItems(overview, 1, vat)[2]!.tooltip.heading.title).toBe("mars 2026");
    // The first day is 16 February, 30 days before now. The label has only the day number; the
    // tooltip adds month and year.
    const days = overviewChartItems(overview, 2, vat);
    expect(days.map((i) => i.label).slice(0, 3)).toEqual(["16", "17", "18"]);
    expect(days[0]!.tooltip.heading.title).toBe("16. feb. 2026");
    expect(overviewChartItems(overview, 0, vat).map((i) => i.label)).toEqual([
      "2024",
      "2025",
      "2026",
    ]);
    expect(overviewChartItems(null, 1, vat)).toEqual([]);
  });
});

describe("usage detail bars", () => {
  const key = new Date(2026, 2, 17, 7);
  // thisMonth and the March bucket hold the same figures on purpose, so that a bar and its heading
  // can be compared. The 08:00 bucket has no previous period.
  const overview = new UsageOverview({
    computedAt: now,
    yesterday: new Usage(10, 1, 0.5, 4),
    thisMonth: new Usage(300, 40, 39.2, 120),
    thisYear: new Usage(900, 100, 78.4, 400),
    hourly: new UsageBuckets([
      [key, new ComperableUsage(new Usage(2.5, 0.3, 0.05, 1.25), new Usage(3, 0, 0, 2))],
      [new Date(2026, 2, 17, 8), new ComperableUsage(new Usage(1, 0, 0, 0.5))],
    ]),
    daily: UsageBuckets.empty,
    monthly: new UsageBuckets([
      [new Date(2026, 2, 1), new ComperableUsage(new Usage(300, 40, 39.2, 120))],
    ]),
    yearly: new UsageBuckets([
      [new Date(2026, 0, 1), new ComperableUsage(new Usage(900, 100, 78.4, 400))],
    ]),
  });

  it("hours in kWh with last year beside them; a bucket without last year gets a rod of 0", () => {
    // Position 3 is hours. 1.25 kWh is shown with one decimal as 1,3.
    const items = usageDetailChartItems(overview, 3, UsageType.consumption, true, vat);
    expect(items.map((i) => i.label)).toEqual(["07:00", "08:00"]);
    expect(items[0]!.current.tooltip).toMatchObject({ title: "I går 07:00", subtitle: `1,3 kWt` });
    expect(items[0]!.previous!.tooltip).toMatchObject({
      title: "I fjor 07:00",
      subtitle: `2,0 kWt`,
    });
    expect(items[1]!.previous!.value).toBe(0);
    expect(items[1]!.previous!.tooltip.subtitle).toBe(`0,0 kWt`);
    expect(items.every((i) => i.current.background === null)).toBe(true);
  });

  it("cost rods are the energy cost alone, equal to the month heading's amount", () => {
    // 300 less the fee with VAT, 49, gives 251. The grid rent of 40 is not part of it.
    const [month] = usageDetailChartItems(overview, 1, UsageType.cost, false, vat);
    expect(month!.previous).toBeNull();
    expect(month!.current.value).toBeCloseTo(251, 9);
    expect(month!.current.tooltip).toMatchObject({ title: "mars 2026", subtitle: `251,00 kr` });
    expect(usageDetailHeading(overview, 1, true, now, vat).cost).toBe(
      month!.current.tooltip.subtitle,
    );
  });

  it("years never show the comparison", () => {
    const [year] = usageDetailChartItems(overview, 0, UsageType.cost, true, vat);
    expect(year!.previous).toBeNull();
    expect(year!.label).toBe("2026");
  });
});

describe("headings", () => {
  const overview = new UsageOverview({
    computedAt: now,
    yesterday: new Usage(10, 1, 0.5, 4.4),
    thisMonth: new Usage(300, 40, 39.2, 120.5),
    thisYear: new Usage(900, 100, 78.4, 400.2),
    hourly: UsageBuckets.empty,
    daily: UsageBuckets.empty,
    monthly: UsageBuckets.empty,
    yearly: UsageBuckets.empty,
  });

  // overviewHeading shows energy plus grid rent, 300 + 40 = 340, whereas usageDetailHeading leaves
  // out grid rent and fee: 10 - 0.5 * 1.25 = 9.375, shown as 9,38. The rows with and without VAT
  // both give 340,00 because hasVat changes only the label.
  it.each([
    [
      overviewHeading,
      0,
      true,
      "Hittil i 2026",
      "Totalkostnad (inkl. mva.)",
      `1${nbsp}000,00 kr`,
      "400 kWt",
    ],
    [
      overviewHeading,
      1,
      false,
      "Hittil i mars",
      "Totalkostnad (eks. mva.)",
      `340,00 kr`,
      "121 kWt",
    ],
    [
      overviewHeading,
      2,
      true,
      "Hittil i mars",
      "Totalkostnad (inkl. mva.)",
      `340,00 kr`,
      "121 kWt",
    ],
    [usageDetailHeading, 3, true, "Forbruk i går", "Totalkostnad (inkl. mva.)", `9,38 kr`, "4 kWt"],
    [
      usageDetailHeading,
      0,
      true,
      "Hittil i 2026",
      "Totalkostnad (inkl. mva.)",
      `802,00 kr`,
      "400 kWt",
    ],
  ])("%o position %s", (heading, position, hasVat, title, label, cost, consumption) => {
    // overviewHeading takes four parameters and ignores the extra vat, which lets both functions
    // share one call.
    expect(heading(overview, position, hasVat, now, vat)).toEqual({
      title,
      costLabel: label,
      cost,
      consumption,
    });
  });

  it.each([
    [overviewHeading, 1, "Hittil i desember"],
    [overviewHeading, 0, "Hittil i 2026"],
    [usageDetailHeading, 3, "Forbruk 30. desember"],
  ])(
    "figures computed on 31 December and shown on 1 January keep their period: %o %s",
    (heading, position, title) => {
      // computedAt has to come after the spread to replace the copied value. The day before 31
      // December gives the title with 30 December, since the clock is already on another day.
      const december = new UsageOverview({ ...overview, computedAt: new Date(2026, 11, 31, 15) });
      expect(heading(december, position, true, new Date(2027, 0, 1, 16), vat).title).toBe(title);
    },
  );

  it("gives no forecast for a month that has passed", () => {
    const december = new UsageOverview({ ...overview, computedAt: new Date(2026, 11, 31, 15) });
    expect(monthForecastText(december, new Date(2027, 0, 20, 16))).toBeNull();
  });

  it("without an overview the figures are zero", () => {
    expect(usageDetailHeading(null, 3, true, now, vat)).toMatchObject({
      cost: `0,00 kr`,
      consumption: "0 kWt",
    });
  });
});

describe("screen settings", () => {
  // On a small screen the column count plays no part; on larger ones it picks between the last two
  // numbers of each interval.
  it.each([
    ["day", true, 1, 7],
    ["day", false, 1, 2],
    ["day", false, 2, 1],
    ["hour", true, 1, 6],
    ["hour", false, 1, 3],
    ["hour", false, 2, 2],
    ["month", true, 1, 1],
    ["year", false, 2, 1],
  ] as const)("%s, small %s, %s columns: every %s. label", (interval, small, columns, n) => {
    expect(labelInterval(interval, { isSmallScreen: small, layoutColumns: columns })).toBe(n);
  });

  it("a stored position outside the list falls back to months", () => {
    // Position 3 is outside the overview's three segments though valid among the detail screen's
    // four. Index 1 is months in both lists, so one fallback serves both.
    expect([validPosition(2, 3), validPosition(3, 3), validPosition(-1, 4)]).toEqual([2, 1, 1]);
  });
});
