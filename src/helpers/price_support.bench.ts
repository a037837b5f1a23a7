import { describe, expect, test } from "vitest";
import { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { localDate } from "./dates.ts";
import { PriceSupportScheme, estimateSupport } from "./price_support.ts";

// Caps above a year's consumption, so that every hour goes through the whole computation.
const support = new SpotPriceSupport({
  threshold: 0.77,
  coverage: 0.9,
  monthlyCapKwh: 1e9,
  norgesprisPrice: 0.4,
  norgesprisMonthlyCapKwh: 1e9,
});
const vat = (p: number) => p * 1.25;

// A year of metered hours with a daily price shape.
const hours = Array.from({ length: 365 * 24 }, (_, h) => ({
  fromDate: localDate(2026, 0, 1, h),
  consumption: 0.5 + (h % 24) / 20,
}));
const spot = hours.map((h, i) => ({ fromDate: h.fromDate, price: 0.3 + (i % 24) / 12 }));

describe("price support", () => {
  test("the month's estimate over a year of hours", async ({ bench }) => {
    const result = await bench("estimate over a year", () =>
      estimateSupport(hours, spot, PriceSupportScheme.stromstotte, support, vat),
    ).run({ time: 500 });
    expect(result.latency.p50).toBeLessThan(0.5);
  });
});
