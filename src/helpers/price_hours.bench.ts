import { describe, expect, test } from "vitest";
import { SpotPrice } from "../data/spot_price.ts";
import type { PeriodCost } from "../data/usage.ts";
import { tomorrowEnergyCost } from "./price_forecast.ts";
import { priceHoursSummary } from "./price_hours.ts";
import { hourlyMeans, kQuarterMs } from "./quarter_prices.ts";

// A year of hours: the cheapest 6-hour run and the dearest hour over all of it, and
// tomorrow's estimate from a year of usage. Both well under a millisecond.
const HOUR = 3_600_000;
const start = new Date(2026, 0, 1).getTime();
const year = 365 * 24;
const prices = Array.from(
  { length: year },
  (_, i) => new SpotPrice(0.8 + Math.sin(i / 5) * 0.5 + (i % 17) / 40, new Date(start + i * HOUR)),
);
const costs = Array.from({ length: year }, (_, i): PeriodCost =>
  Object.freeze({
    fromDate: new Date(start + i * HOUR),
    toDate: new Date(start + (i + 1) * HOUR),
    consumption: 0.4 + (i % 24) / 30,
    costForPeriod: 1,
  }),
);
const tomorrow = prices.slice(-24);
// Two days of quarters, as "Time" and "I morgen" hold them.
const quarters = Array.from(
  { length: 200 },
  (_, i) => new SpotPrice(0.8 + Math.sin(i / 9) * 0.5, new Date(start + i * kQuarterMs)),
);

describe("price hours", () => {
  test("a year of hours", async ({ bench }) => {
    const summary = await bench("cheapest 6 hours and dearest hour", () =>
      priceHoursSummary(prices, 6),
    ).run({ time: 500 });
    const estimate = await bench("tomorrow from a year of usage", () =>
      tomorrowEnergyCost(costs, tomorrow),
    ).run({ time: 500 });
    const byQuarter = await bench("cheapest 9 quarters and hourly means of two days", () => {
      priceHoursSummary(quarters, 9, undefined, kQuarterMs);
      return hourlyMeans(quarters);
    }).run({ time: 300 });
    expect(summary.latency.p50).toBeLessThan(0.3);
    expect(byQuarter.latency.p50).toBeLessThan(0.1);
    expect(estimate.latency.p50).toBeLessThan(0.3);
  });
});
