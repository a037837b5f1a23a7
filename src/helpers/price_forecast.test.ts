/*
 * Pins the estimates built on past usage: averages per hour of the day, tomorrow's energy cost,
 * the month's expected total, and that total after support. Small builders make hourly usage,
 * hourly prices and a 30-day overview from local calendar dates, so each case only states what
 * differs. Expected values are mostly written as sums whose terms show which days or hours count.
 * The cases on 29 March and 25 October 2026 need a time zone whose clocks change on those dates.
 */
import { describe, expect, it } from "vitest";
import { SpotPrice } from "../data/spot_price.ts";
import { ComperableUsage, Usage, UsageBuckets, UsageOverview } from "../data/usage.ts";
import { CostDto } from "../service/dto/cost_dto.ts";
import {
  forecastAfterSupport,
  hourOfDayAverages,
  hoursInMonth,
  monthForecast,
  tomorrowEnergyCost,
} from "./price_forecast.ts";

const HOUR = 3_600_000;

/** Hourly usage from local midnight of `first` for `days` days, `kwh(date)` per real hour. */
function usage(first: Date, days: number, kwh: (from: Date) => number): CostDto[] {
  const out: CostDto[] = [];
  // The end comes from the calendar and not from `days` times 24 hours, so a day with a clock
  // change yields 23 or 25 entries.
  const end = new Date(first.getFullYear(), first.getMonth(), first.getDate() + days).getTime();
  for (let t = first.getTime(); t < end; t += HOUR) {
    const from = new Date(t);
    out.push(new CostDto(from, new Date(t + HOUR), kwh(from), 0));
  }
  return out;
}

/** Prices of every real hour of a day. */
function prices(y: number, m: number, d: number, price: (from: Date) => number): SpotPrice[] {
  const out: SpotPrice[] = [];
  // `m` counts from 1 here, unlike in `Date`; `d + 1` rolls over into the next month after its
  // last day.
  const end = new Date(y, m - 1, d + 1).getTime();
  for (let t = new Date(y, m - 1, d).getTime(); t < end; t += HOUR) {
    out.push(new SpotPrice(price(new Date(t)), new Date(t)));
  }
  return out;
}

describe("hourOfDayAverages", () => {
  // The 13th to the 19th give 1 to 7 kWh at 18:00, an average of 4; counting any of the three
  // older days would pull it far up.
  it("averages each hour over the last 7 days that have it", () => {
    // 10 days: the three oldest use 100 kWh an hour and must not count.
    const costs = usage(new Date(2026, 11, 10), 10, (d) =>
      d.getDate() < 13 ? 100 : d.getHours() === 18 ? d.getDate() - 12 : 1,
    );
    const averages = hourOfDayAverages(costs);
    expect(averages[0]).toBe(1);
    expect(averages[18]).toBe((1 + 2 + 3 + 4 + 5 + 6 + 7) / 7);
  });

  // The window is seven days for each hour separately. Hour 15 is missing on the 20th, so it
  // reaches back to the 13th and its 50 kWh: 62 / 7. Hour 9 has the 14th to the 20th and leaves
  // the 13th out.
  it("reaches further back for an hour today has not had yet", () => {
    // 8 days up to 12:00 of the last: hour 15 has 7 whole days, hour 9 the last too.
    const costs = usage(new Date(2026, 11, 13), 8, (d) => (d.getDate() === 13 ? 50 : 2)).filter(
      (c) => c.fromDate.getTime() < new Date(2026, 11, 20, 12).getTime(),
    );
    const averages = hourOfDayAverages(costs);
    expect(averages[15]).toBe((50 + 6 * 2) / 7);
    expect(averages[9]).toBe(2);
  });

  // Two autumn hours share the index 2, so their sum of 6 must be divided by 2. In spring no day
  // has an hour 2, and NaN marks it as unknown, where 0 would claim no usage.
  it("counts both hours of the autumn night and skips the hour a spring night lacks", () => {
    const autumn = hourOfDayAverages(usage(new Date(2026, 9, 25), 1, () => 3));
    expect(autumn[2]).toBe(3);
    const spring = hourOfDayAverages(usage(new Date(2026, 2, 29), 1, () => 3));
    expect(spring[2]).toBeNaN();
    expect(spring[3]).toBe(3);
  });

  it("gives no averages without data", () => {
    expect(hourOfDayAverages([]).every(Number.isNaN)).toBe(true);
  });
});

describe("tomorrowEnergyCost", () => {
  // A normal day comes to 3 × 3 + 21 × 0.5 = 19.5 kWh. Only the hour of the day links this usage
  // to the prices, so the cases in March and October can use it too.
  const week = usage(new Date(2026, 11, 14), 7, (d) =>
    d.getHours() >= 17 && d.getHours() < 20 ? 3 : 0.5,
  );

  it.each([
    {
      name: "a normal day",
      tomorrow: prices(2026, 12, 21, () => 1),
      expected: 3 * 3 + 21 * 0.5,
    },
    {
      name: "evening hours priced higher",
      tomorrow: prices(2026, 12, 21, (d) => (d.getHours() >= 17 && d.getHours() < 20 ? 2 : 0.4)),
      expected: 3 * 3 * 2 + 21 * 0.5 * 0.4,
    },
    {
      name: "negative prices lower the cost",
      tomorrow: prices(2026, 12, 21, (d) => (d.getHours() < 4 ? -1 : 0)),
      expected: -4 * 0.5,
    },
    {
      name: "a 25-hour day has one more hour to pay",
      tomorrow: prices(2026, 10, 25, () => 1),
      expected: 3 * 3 + 22 * 0.5,
    },
    {
      name: "a 23-hour day one less",
      tomorrow: prices(2026, 3, 29, () => 1),
      expected: 3 * 3 + 20 * 0.5,
    },
    { name: "no prices yet", tomorrow: [], expected: null },
  ])("$name", ({ tomorrow, expected }) => {
    const cost = tomorrowEnergyCost(week, tomorrow);
    if (expected === null) expect(cost).toBeNull();
    else expect(cost).toBeCloseTo(expected, 9);
  });

  // Usage covers hours 0 to 11 only, while the prices cover all 24; a sum over the known half
  // would look like a cheap day.
  it("says nothing rather than half an estimate when some hours have no usage", () => {
    const morning = usage(new Date(2026, 11, 20), 1, () => 1).slice(0, 12);
    expect(
      tomorrowEnergyCost(
        morning,
        prices(2026, 12, 21, () => 1),
      ),
    ).toBeNull();
    expect(
      tomorrowEnergyCost(
        [],
        prices(2026, 12, 21, () => 1),
      ),
    ).toBeNull();
  });
});

/** An overview with the 30 daily buckets before `now`; `day(date)` gives [kroner, kWh]. */
function overview(now: Date, day: (date: Date) => [number, number], thisMonth: number) {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const daily = new UsageBuckets(
    Array.from({ length: 30 }, (_, i) => {
      // Keys run from 30 days before `now` up to yesterday, today left out; a day of zero or below
      // rolls back into the previous month.
      const key = new Date(y, m, d - 30 + i);
      const [cost, kwh] = day(key);
      return [key, new ComperableUsage(new Usage(cost, 0, 0, kwh))] as const;
    }),
  );
  return new UsageOverview({
    computedAt: now,
    yesterday: Usage.zero,
    thisMonth: new Usage(thisMonth, 0, 0, thisMonth > 0 ? 1 : 0),
    thisYear: Usage.zero,
    hourly: UsageBuckets.empty,
    daily,
    monthly: UsageBuckets.empty,
    yearly: UsageBuckets.empty,
  });
}

describe("monthForecast", () => {
  const flat = (): [number, number] => [100, 20];

  // Each expected value is the cost so far plus the daily average times the days left. At noon on
  // 20 December that is 1950 + 100 × (0.5 + 11) = 3100.
  it.each([
    {
      name: "the days to come at the last 14 days' average, today's rest included",
      // 20 December 12:00: yesterday's data are in; half of today and 11 days to come.
      now: new Date(2026, 11, 20, 12),
      // The 6th to the 19th are the 14 days that count; the older ones at 40 kr would lower the
      // average.
      day: (date: Date): [number, number] =>
        date.getDate() >= 6 && date.getMonth() === 11 ? [100, 20] : [40, 8],
      soFar: 1950,
      expected: 1950 + 100 * 11.5,
    },
    {
      name: "only days with consumption count towards the average",
      now: new Date(2026, 11, 20, 0),
      day: (date: Date): [number, number] => (date.getDate() % 2 === 0 ? [0, 0] : [60, 10]),
      soFar: 600,
      expected: 600 + 60 * 12,
    },
    {
      name: "days after the last meter values count as still to come",
      // Data up to 16 December: the 17th to 19th, all of today and 11 more.
      now: new Date(2026, 11, 20, 18),
      // With no values after the 16th, the cost so far lacks the 17th to the 19th and all of
      // today, so today counts whole even at 18:00: 15 days in all.
      day: (date: Date): [number, number] =>
        date.getDate() > 16 && date.getMonth() === 11 ? [0, 0] : [100, 20],
      soFar: 1600,
      expected: 1600 + 100 * (3 + 1 + 11),
    },
    {
      name: "the month's last day: only its rest remains",
      now: new Date(2026, 11, 31, 18),
      day: flat,
      soFar: 3000,
      expected: 3000 + 100 * 0.25,
    },
    {
      name: "a month with a DST change has its usual number of days",
      now: new Date(2026, 9, 20, 0),
      day: flat,
      soFar: 1900,
      expected: 1900 + 100 * 12,
    },
    {
      name: "a February",
      now: new Date(2027, 1, 14, 0),
      day: flat,
      soFar: 1300,
      expected: 1300 + 100 * 15,
    },
    {
      name: "hidden on the 3rd",
      now: new Date(2026, 11, 3, 23),
      day: flat,
      soFar: 300,
      expected: null,
    },
    {
      name: "shown from the 4th",
      now: new Date(2026, 11, 4, 0),
      day: flat,
      soFar: 300,
      expected: 300 + 100 * 28,
    },
    {
      name: "hidden without consumption",
      now: new Date(2026, 11, 20, 12),
      // There is no day with consumption to average over, so the answer is null and not a forecast
      // of 0 kr.
      day: (): [number, number] => [0, 0],
      soFar: 0,
      expected: null,
    },
  ])("$name", ({ now, day, soFar, expected }) => {
    const forecast = monthForecast(overview(now, day, soFar), now);
    if (expected === null) expect(forecast).toBeNull();
    else expect(forecast).toBeCloseTo(expected, 9);
  });
});

describe("forecastAfterSupport", () => {
  // Support grows in proportion to the hours: 500 kr over 372 of 744 hours becomes 1000 kr.
  // Negative support raises the cost, and zero priced hours must leave the forecast unchanged
  // instead of dividing by zero.
  it.each([
    // forecast, support so far over its hours, the month's hours, expected
    ["half the month's hours", 3000, 500, 372, 744, 3000 - 1000],
    ["all of them", 3000, 500, 744, 744, 2500],
    ["Norgespris dearer than spot", 1000, -20, 372, 744, 1040],
    ["no priced hour", 3000, 0, 0, 744, 3000],
  ])("carries the support of %s over the month", (_name, forecast, amount, hours, month, after) => {
    expect(forecastAfterSupport(forecast, { amount, pricedHours: hours }, month)).toBeCloseTo(
      after,
      10,
    );
  });

  // A month of 31 days has 744 hours; March loses one to the clock change and October gains one.
  it.each([
    [new Date(2026, 2, 18), 743],
    [new Date(2026, 9, 5), 745],
    [new Date(2026, 11, 31), 744],
  ])("counts the real hours of the month of %s", (date, hours) => {
    expect(hoursInMonth(date)).toBe(hours);
  });
});
