/*
 * Checks `computeUsageOverview` against a fixed clock, together with the usage records it adds up.
 * `expense`, `hour` and `hoursOfDay` build the two kinds of input, `compute` fills in whatever a
 * case leaves out, and the tests then read single buckets by their local start date. Many expected
 * figures rest on the default fee of 39.2 and on one hour's share of a month. The daylight-saving
 * cases need a local time zone whose clocks change on the dates they name.
 */
import { describe, expect, it } from "vitest";
import { ContractDelivery } from "../data/contract.ts";
import { ComperableUsage, Usage, durationInHours } from "../data/usage.ts";
import { CostDto } from "../service/dto/cost_dto.ts";
import { ExpenseDto } from "../service/dto/expense_dto.ts";
import { localDate } from "./dates.ts";
import { computeUsageOverview, type UsageOverviewInput } from "./usage_overview_computation.ts";
import { inclVat } from "./vat_price.ts";

/**
 * Months are given as 1 to 12 and shifted to the zero-based months of `Date`. The defaults
 * describe a settled month, and `??` rather than `||` lets a case pass 0 kWh or `real: false` and
 * keep it.
 */
function expense(
  year: number,
  month: number,
  fields: Partial<{ consumption: number; real: boolean; energy: number; net: number }> = {},
): ExpenseDto {
  return new ExpenseDto({
    month: localDate(year, month - 1, 1),
    consumption: fields.consumption ?? 100,
    isconsumptionreal: fields.real ?? true,
    energyExpenses: fields.energy ?? 150,
    netExpenses: fields.net ?? 80,
    totalExpenses: 0,
  });
}

/** One hour from (y, month, day, hour) local time. */
function hour(
  year: number,
  month: number,
  day: number,
  h: number,
  consumption = 1,
  cost = 2,
): CostDto {
  const from = localDate(year, month - 1, day, h);
  // The end is one elapsed hour after the start, not the next wall-clock hour, so the duration
  // stays one hour across a clock change.
  return new CostDto(from, new Date(from.getTime() + 3_600_000), consumption, cost);
}

function compute(input: Partial<UsageOverviewInput> & { now: Date }) {
  // The input is spread last so that it overrides the defaults. Only `now` is required, as the
  // windows and the split between this year and last depend on it.
  return computeUsageOverview({
    costs: [],
    expenses: [],
    contractStartDate: null,
    deliveries: null,
    ...input,
  });
}

const jan1 = (year: number) => localDate(year, 0, 1);

describe("usage records", () => {
  // Costs add up to 3 + 4 = 7 kr and 1.5 + 2 = 3.5 kWh with no shares. Two expenses double the
  // energy, grid and consumption, but the fee stays 39.2, unlike the current period, where two
  // months give 78.4. Both chains start from the shared zero, so an addition must return a new
  // record instead of changing it.
  it("previous periods take no grid or fee shares from costs and count an expense's fee once", () => {
    const twice = ComperableUsage.zero
      .addCostToPreviousPeriod(hour(2025, 1, 1, 0, 1.5, 3))
      .addCostToPreviousPeriod(hour(2025, 1, 1, 1, 2, 4));
    expect(twice.previousPeriod).toEqual(new Usage(7, 0, 0, 3.5));
    expect(twice.currentPeriod).toBe(Usage.zero);
    const expenses = ComperableUsage.zero
      .addExpenseToPreviousPeriod(expense(2025, 1), 39.2)
      .addExpenseToPreviousPeriod(expense(2025, 1), 39.2);
    expect(expenses.previousPeriod).toEqual(new Usage(300, 160, 39.2, 200));
  });

  // With no contract or with code 1 the fee grows by a quarter, 39.2 × 1.25 = 49, leaving 100 - 49
  // = 51. With codes 0 and 5 it stays 39.2 and leaves 60.8. The total of 150 does not depend on
  // the rule, since the fee is already part of the gross cost.
  it.each([
    [null, 49, 51],
    [1, 49, 51],
    [0, 39.2, 60.8],
    [5, 39.2, 60.8],
  ])("VAT code %s: flatCost %s, cost %s, totalCost stays gross + grid", (vatCode, flat, cost) => {
    const vat = (price: number) =>
      inclVat(price, vatCode === null ? null : { selectedContract: { vatCode } });
    const usage = new Usage(100, 50, 39.2, 10);
    expect(usage.flatCost(vat)).toBeCloseTo(flat, 10);
    expect(usage.cost(vat)).toBeCloseTo(cost, 10);
    expect(usage.totalCost).toBeCloseTo(150, 10);
  });

  it("durationInHours counts whole seconds", () => {
    const from = new Date(2026, 0, 1);
    // 5,400,999 ms is 5400 whole seconds, or 1.5 hours; the last 999 ms must not count.
    expect(durationInHours(new CostDto(from, new Date(from.getTime() + 5_400_999), 0, 0))).toBe(
      1.5,
    );
  });
});

describe("computeUsageOverview", () => {
  it("lays out 24 hours of yesterday, the 30 days before today and the 12 months of this year", () => {
    const overview = compute({ now: new Date(2026, 2, 10, 14, 30) });
    expect(overview.hourly.keys().map((k) => k.getHours())).toEqual([...Array(24).keys()]);
    expect(overview.hourly.keys()[0]).toEqual(new Date(2026, 2, 9));
    // Thirty days back from 10 March 2026 is 8 February, and the last of the thirty is 9 March.
    // Today has no bar of its own.
    expect(overview.daily.keys()[0]).toEqual(new Date(2026, 1, 8));
    expect(overview.daily.keys()[29]).toEqual(new Date(2026, 2, 9));
    expect(overview.daily.size).toBe(30);
    expect(overview.monthly.keys().map((k) => k.getMonth())).toEqual([...Array(12).keys()]);
    // Hours, days and months are laid out in advance, but a year appears only once an expense or
    // an hour falls in it.
    expect(overview.yearly.size).toBe(0);
    expect(overview.thisMonth).toBe(Usage.zero);
  });

  describe("the fixed fee of a settled month", () => {
    const now = new Date(2026, 2, 10);

    // The tested month is September 2025. A start on the 16th leaves 360 of its 720 hours, so 39.2
    // becomes 19.6 and a delivery fee of 60 becomes 30. A delivery's end is exclusive: the one
    // ending on 1 September gives way to the one starting that day. Where two deliveries match,
    // the first in the list wins, so the fee is 60 and not 70.
    it.each([
      ["a contract started on the 16th of a 30-day month", new Date(2025, 8, 16), null, 19.6],
      ["a contract started earlier", new Date(2024, 8, 16), null, 39.2],
      ["no delivery list", null, null, 39.2],
      [
        "the delivery in force",
        null,
        [
          new ContractDelivery(new Date(2025, 0, 1), new Date(2025, 8, 1), 10),
          new ContractDelivery(new Date(2025, 8, 1), new Date(2026, 0, 1), 60),
          new ContractDelivery(new Date(2025, 8, 1), new Date(2026, 0, 1), 70),
        ],
        60,
      ],
      [
        "no delivery in force",
        null,
        [new ContractDelivery(new Date(2025, 0, 1), new Date(2025, 8, 1), 10)],
        39.2,
      ],
      [
        "a delivery and a start on the 16th",
        new Date(2025, 8, 16),
        [new ContractDelivery(new Date(2025, 0, 1), new Date(2026, 0, 1), 60)],
        30,
      ],
    ])("%s", (_, startDate, deliveries, fee) => {
      const overview = compute({
        now,
        contractStartDate: startDate,
        deliveries,
        expenses: [expense(2025, 9)],
      });
      // With a single expense in 2025, the year's fee is that month's fee alone.
      expect(overview.yearly.get(jan1(2025))!.currentPeriod.flatFee).toBeCloseTo(fee, 10);
    });

    it("a month without consumption pays no fee, and a year with 0 kWh is not listed", () => {
      // The fee depends on consumption above zero, while the money of the expense is still added.
      // The years are dropped when built because their consumption is 0; the month stays, since
      // the twelve months are not filtered.
      const overview = compute({
        now,
        expenses: [expense(2024, 5, { consumption: 0 }), expense(2026, 1, { consumption: 0 })],
      });
      expect(overview.yearly.size).toBe(0);
      expect(overview.monthly.get(jan1(2026))!.currentPeriod).toEqual(new Usage(150, 80, 0, 0));
      expect(overview.thisYear.flatFee).toBe(0);
    });
  });

  it("settled months of this year fill the months and the year, last year's the previous periods", () => {
    // December 2024 is two years back, so it reaches only the yearly buckets. Last year's months
    // are moved forward a year to find their bucket, which gives March 2026 a previous period
    // before it has any current figures.
    const overview = compute({
      now: new Date(2026, 2, 10),
      expenses: [
        expense(2024, 12, { consumption: 50 }),
        expense(2025, 2, { consumption: 70, energy: 90, net: 40 }),
        expense(2025, 3, { consumption: 60, energy: 80, net: 30 }),
        expense(2026, 1, { consumption: 200, energy: 300, net: 100 }),
        expense(2026, 2, { consumption: 180, energy: 250, net: 90 }),
      ],
    });
    const feb = overview.monthly.get(new Date(2026, 1, 1))!;
    expect(feb.currentPeriod).toEqual(new Usage(250, 90, 39.2, 180));
    expect(feb.previousPeriod).toEqual(new Usage(90, 40, 39.2, 70));
    expect(overview.monthly.get(new Date(2026, 2, 1))!.previousPeriod).toEqual(
      new Usage(80, 30, 39.2, 60),
    );
    // A month of last year that was never settled leaves no previous period.
    expect(overview.monthly.get(new Date(2026, 0, 1))!.previousPeriod).toBeNull();
    // January and February together: 300 + 250 energy, 100 + 90 grid, two fees of 39.2, and 200 +
    // 180 kWh.
    expect(overview.thisYear).toEqual(new Usage(550, 190, 78.4, 380));
    expect(overview.yearly.keys()).toEqual([jan1(2024), jan1(2025), jan1(2026)]);
    expect(overview.yearly.get(jan1(2025))!.currentPeriod.consumption).toBe(130);
  });

  describe("hours", () => {
    it("the grid share of one hour is the month's rent over its hours: 744 kr in January gives 1 kr", () => {
      const now = new Date(2026, 0, 20, 9);
      // December and January both have 31 × 24 = 744 hours, so a rent of 744 gives exactly 1 kr an
      // hour. Each hour is put on its own day, so that a day's bucket shows the share of that one
      // hour. The third hour has no consumption, but its cost of 2 kr must still be added.
      const overview = compute({
        now,
        expenses: [expense(2025, 12, { net: 744 }), expense(2026, 1, { real: false, net: 744 })],
        costs: [hour(2025, 12, 25, 10), hour(2026, 1, 10, 10), hour(2026, 1, 11, 10, 0)],
      });
      // December is settled: its rent comes from the settled expense.
      expect(overview.daily.get(new Date(2025, 11, 25))!.currentPeriod.gridCost).toBeCloseTo(1, 12);
      // January is this month: its rent comes from the estimate.
      const jan10 = overview.daily.get(new Date(2026, 0, 10))!.currentPeriod;
      expect(jan10.gridCost).toBeCloseTo(1, 12);
      expect(jan10.flatFee).toBeCloseTo(39.2 / 744, 12);
      // An hour without consumption carries no shares.
      const jan11 = overview.daily.get(new Date(2026, 0, 11))!.currentPeriod;
      expect([jan11.gridCost, jan11.flatFee, jan11.grossCost]).toEqual([0, 0, 2]);
    });

    it("no estimate for the current month has no grid rent", () => {
      const overview = compute({
        now: new Date(2026, 0, 20),
        expenses: [expense(2025, 12, { net: 744 })],
        costs: [hour(2026, 1, 12, 10)],
      });
      expect(overview.daily.get(new Date(2026, 0, 12))!.currentPeriod.gridCost).toBe(0);
    });

    it("December's days keep their estimated grid rent when January begins unsettled", () => {
      // The same estimate is found by two routes. On 31 December the month is the current one and
      // only estimates are searched. On 1 January it is a past month, so the settled expenses are
      // searched first, hold nothing for December, and the estimate is used after them.
      const expenses = [
        expense(2025, 11, { net: 500 }),
        expense(2025, 12, { real: false, net: 744 }),
      ];
      const costs = [hour(2025, 12, 28, 10)];
      const rentOn = (now: Date) =>
        compute({ now, expenses, costs }).daily.get(new Date(2025, 11, 28))!.currentPeriod.gridCost;
      expect(rentOn(new Date(2025, 11, 31, 15))).toBeCloseTo(1, 12);
      expect(rentOn(new Date(2026, 0, 1, 16))).toBeCloseTo(1, 12);
    });

    it("months up to the last settled one come from expenses only, later months from hours", () => {
      const now = new Date(2026, 2, 10, 12);
      // The two hours around the turn of January test the border. The 5 kWh at 23:00 on 31 January
      // lie within the settled month and are skipped, as the expense already holds them. The 3 kWh
      // from midnight on 1 February count. The year is therefore 400 + 3 + 2 = 405, not 410.
      const overview = compute({
        now,
        expenses: [expense(2026, 1, { consumption: 400, energy: 500, net: 200 })],
        costs: [hour(2026, 1, 31, 23, 5, 5), hour(2026, 2, 1, 0, 3, 4), hour(2026, 3, 9, 10, 2, 3)],
      });
      expect(overview.monthly.get(new Date(2026, 0, 1))!.currentPeriod.consumption).toBe(400);
      expect(overview.monthly.get(new Date(2026, 1, 1))!.currentPeriod.consumption).toBe(3);
      expect(overview.thisMonth.consumption).toBe(2);
      expect(overview.thisYear.consumption).toBe(405);
      expect(overview.yearly.get(jan1(2026))!.currentPeriod.consumption).toBe(405);
      // Yesterday's hour.
      expect(overview.yesterday.consumption).toBe(2);
      expect(overview.hourly.get(new Date(2026, 2, 9, 10))!.currentPeriod.consumption).toBe(2);
    });

    it("all expenses estimated on 16 December: every hour counts for months and years", () => {
      // With no settled month there is no border before which hours are skipped. The October hour
      // lies outside the thirty days but still fills its month and the year, giving 4 + 2 = 6.
      const overview = compute({
        now: new Date(2025, 11, 16, 8),
        expenses: [expense(2025, 12, { real: false })],
        costs: [hour(2025, 10, 1, 0, 4, 1), hour(2025, 12, 15, 23, 2, 1)],
      });
      expect(overview.monthly.get(new Date(2025, 9, 1))!.currentPeriod.consumption).toBe(4);
      expect(overview.thisMonth.consumption).toBe(2);
      expect(overview.thisYear.consumption).toBe(6);
      expect(overview.yearly.get(jan1(2025))!.currentPeriod.consumption).toBe(6);
      expect(overview.yesterday.consumption).toBe(2);
    });

    it("last year's hours fill only the previous periods of days and hours", () => {
      const now = new Date(2026, 2, 10, 12);
      const thisYear = [hour(2026, 3, 9, 10, 2, 3), hour(2026, 3, 1, 5, 1, 1)];
      const lastYear = [hour(2025, 3, 9, 10, 4, 6), hour(2025, 3, 9, 11, 1, 1)];
      // The first two lists fall in March 2026 and March 2025, a year apart. Last year's 4 and 1
      // kWh meet on one day and give 5 kWh and 7 kr, with no grid or fee shares.
      const withCompare = compute({
        now,
        expenses: [expense(2026, 2)],
        costs: [...thisYear, ...lastYear],
      });
      const hour10 = withCompare.hourly.get(new Date(2026, 2, 9, 10))!;
      expect(hour10.currentPeriod.consumption).toBe(2);
      expect(hour10.previousPeriod).toEqual(new Usage(6, 0, 0, 4));
      expect(withCompare.daily.get(new Date(2026, 2, 9))!.previousPeriod).toEqual(
        new Usage(7, 0, 0, 5),
      );
      // Settled through February, so last year's March hours add nothing to months or years.
      expect(withCompare.yearly.has(jan1(2025))).toBe(false);
      // Only this year's 2 + 1 kWh; last year's March must not be mixed in because it has the same
      // month number.
      expect(withCompare.thisMonth.consumption).toBe(3);

      const without = compute({ now, expenses: [expense(2026, 2)], costs: thisYear });
      // Without last year's hours the previous period must stay null and not become a zero record,
      // because readers treat null as no data.
      for (const buckets of [without.hourly, without.daily, without.monthly]) {
        expect(buckets.values().every((u) => u.previousPeriod === null)).toBe(true);
      }
    });

    it("a cost whose start is no bucket key adds nothing to that map", () => {
      const now = new Date(2026, 2, 10, 12);
      // Hourly buckets are found by exact start time, so 10:30 matches none of them. Yesterday's
      // sum and the daily bucket go by calendar date and still take the hour. Comparing with the
      // shared `Usage.zero` by identity shows that the hourly bars were never written to.
      const from = new Date(2026, 2, 9, 10, 30);
      const halfPast = new CostDto(from, new Date(from.getTime() + 3_600_000), 1, 1);
      const overview = compute({ now, costs: [halfPast] });
      expect(overview.hourly.values().every((u) => u.currentPeriod === Usage.zero)).toBe(true);
      expect(overview.yesterday.consumption).toBe(1);
      expect(overview.daily.get(new Date(2026, 2, 9))!.currentPeriod.consumption).toBe(1);
    });
  });
});

/** Every real hour of a local day (23, 24 or 25), one kWh each unless told. */
function hoursOfDay(year: number, month: number, day: number, consumption = 1): CostDto[] {
  const start = localDate(year, month - 1, day).getTime();
  const end = localDate(year, month - 1, day + 1).getTime();
  const hours: CostDto[] = [];
  // Steps of real time between two local midnights give 23 or 25 hours on the days the clocks
  // change. Counting clock hours from 0 to 23 would miss or double one.
  for (let t = start; t < end; t += 3_600_000) {
    hours.push(new CostDto(new Date(t), new Date(t + 3_600_000), consumption, consumption));
  }
  return hours;
}

describe("date rules of the comparison", () => {
  // [case, now, bucket day, last year's day that must fill its previous period]
  it.each([
    ["a December day seen in January", [2026, 1, 20], [2025, 12, 25], [2024, 12, 25]],
    ["New Year's Eve seen on 3 January", [2026, 1, 3], [2025, 12, 31], [2024, 12, 31]],
    ["a January day seen on 3 January", [2026, 1, 3], [2026, 1, 2], [2025, 1, 2]],
    ["a day in March", [2026, 3, 10], [2026, 3, 9], [2025, 3, 9]],
    ["the spring change", [2026, 3, 30], [2026, 3, 29], [2025, 3, 29]],
    ["the autumn change", [2026, 10, 27], [2026, 10, 25], [2025, 10, 25]],
  ] as const)("%s: each day is compared with the same day a year before", (_, n, b, p) => {
    // Last year's hours hold 2 kWh and this year's 1, so a mix-up of the two would show in the
    // sums.
    const lastYear = hoursOfDay(p[0], p[1], p[2], 2);
    const overview = compute({
      now: localDate(n[0], n[1] - 1, n[2], 9),
      costs: [...hoursOfDay(b[0], b[1], b[2]), ...lastYear],
    });
    const bucket = overview.daily.get(localDate(b[0], b[1] - 1, b[2]))!;
    // The expected sum follows last year's own day. For 29 March 2026, which has 23 hours, the day
    // a year before has 24, so the bucket must hold 48 kWh.
    expect(bucket.previousPeriod?.consumption).toBe(2 * lastYear.length);
    // This year's hours never count as the previous period of anything.
    const previousSum = overview.daily
      .values()
      .reduce((s, u) => s + (u.previousPeriod?.consumption ?? 0), 0);
    // The total over all thirty days equals that one bucket, so no hour has leaked into a
    // neighbouring day.
    expect(previousSum).toBe(2 * lastYear.length);
  });

  it("29 February has no day a year later, so it compares with nothing", () => {
    // The thirty days run from 8 February to 9 March 2025. The lookup uses year, month and day as
    // numbers, so 29 February 2025 finds no bucket. Built as a `Date` it would roll over to 1
    // March and be compared with the wrong day.
    const overview = compute({
      now: localDate(2025, 2, 10),
      costs: [hour(2024, 2, 29, 10), hour(2024, 2, 28, 10, 3)],
    });
    expect(overview.daily.get(localDate(2025, 1, 28))!.previousPeriod?.consumption).toBe(3);
    expect(overview.daily.values().filter((u) => u.previousPeriod !== null)).toHaveLength(1);
  });

  // Yesterday and the same date last year, each with its number of real hours.
  it.each([
    ["yesterday was the spring change", [2026, 3, 30], 23, 24],
    ["yesterday was the autumn change", [2026, 10, 26], 25, 24],
    ["last year's day was the spring change", [2025, 4, 1], 24, 23],
    ["last year's day was the autumn change", [2025, 10, 28], 24, 25],
    ["an ordinary day", [2026, 3, 10], 24, 24],
  ] as const)(
    "%s: one bar per real hour, each holding one hour of each year",
    (_, n, bars, lastYearHours) => {
      const now = localDate(n[0], n[1] - 1, n[2], 9);
      const yesterday = localDate(n[0], n[1] - 1, n[2] - 1);
      const y = [yesterday.getFullYear(), yesterday.getMonth() + 1, yesterday.getDate()] as const;
      const current = hoursOfDay(y[0], y[1], y[2]);
      // 10 kWh an hour sets last year's figures apart from this year's 1, and an hour counted
      // twice in one bar would show as 20.
      const lastYear = hoursOfDay(y[0] - 1, y[1], y[2], 10);
      // Guards the case itself: in a time zone without these clock changes the test stops here and
      // not at a puzzling bucket count.
      expect([current.length, lastYear.length]).toEqual([bars, lastYearHours]);
      const overview = compute({ now, costs: [...current, ...lastYear] });

      // Compared as timestamps because the repeated hour in autumn has the same clock reading
      // twice but two different start times.
      expect(overview.hourly.keys().map((k) => k.getTime())).toEqual(
        current.map((c) => c.fromDate.getTime()),
      );
      const values = overview.hourly.values();
      expect(values.every((u) => u.currentPeriod.consumption === 1)).toBe(true);
      expect(overview.yesterday.consumption).toBe(bars);
      // The n-th hour of last year's day is drawn beside the n-th hour of yesterday.
      const previous = values.map((u) => u.previousPeriod?.consumption ?? null);
      // Hours pair by their position after midnight, up to the shorter day. With 25 bars against
      // 24 hours, the last bar has null. With 23 bars against 24 hours, last year's final hour
      // would land on today's midnight, which has no bar, and is left out.
      const paired = Math.min(bars, lastYearHours);
      expect(previous).toEqual([
        ...Array<number>(paired).fill(10),
        ...Array<null>(bars - paired).fill(null),
      ]);
    },
  );
});
