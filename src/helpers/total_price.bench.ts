/*
 * Times two ways of totalling prices over the 8760 hours of 2026 and fails when the median run
 * takes a millisecond or more. One bench calls hourTotal for every hour with support applied; the
 * other makes a single periodTotal call, which walks the same hours itself to average the grid
 * charge.
 */
import { describe, expect, test } from "vitest";
import { ElectricityTaxes, GridTariff } from "../data/firebase/tariff_records.ts";
import { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { hourTotal, periodTotal, type TotalPriceParams } from "./total_price.ts";

const params: TotalPriceParams = {
  tariff: GridTariff.fromJson({
    dayKrPerKwh: 0.37,
    nightKrPerKwh: 0.27,
    dayFromHour: 6,
    dayToHour: 22,
    holidays: ["2026-01-01", "2026-04-02", "2026-04-03", "2026-12-25", "2026-12-26"],
  }),
  taxes: ElectricityTaxes.fromJson({ "2026": { elavgiftKrPerKwh: 0.0713, enovaKrPerKwh: 0.01 } }),
  markupKrPerKwh: 0,
  vat: (p) => p * 1.25,
};
const support = {
  scheme: "stromstotte" as const,
  support: new SpotPriceSupport({
    threshold: 0.77,
    coverage: 0.9,
    monthlyCapKwh: 5000,
    norgesprisPrice: 0.4,
    norgesprisMonthlyCapKwh: 5000,
  }),
};
const start = new Date("2026-01-01T00:00:00+01:00").getTime();
const hours = Array.from({ length: 365 * 24 }, (_, i) => start + i * 3_600_000);

describe("total price", () => {
  test("a year of hours", async ({ bench }) => {
    const result = await bench("hour totals over a year", () => {
      let sum = 0;
      for (let i = 0; i < hours.length; i++) {
        // The spot price climbs from 0.5 to about 1.46 through each day, so the hours fall on both
        // sides of the support threshold. The result is non-null because the hours all lie in
        // 2026, the one year with taxes.
        sum += hourTotal(0.5 + (i % 24) / 24, hours[i]!, params, support)!.total;
      }
      return sum;
    }).run({ time: 500 });
    expect(result.latency.p50).toBeLessThan(1);
  });

  test("the year's mean energy charge", async ({ bench }) => {
    const end = start + hours.length * 3_600_000;
    const result = await bench("period total of a year", () =>
      periodTotal(0.8, start, end, params),
    ).run({
      time: 500,
    });
    expect(result.latency.p50).toBeLessThan(1);
  });
});
