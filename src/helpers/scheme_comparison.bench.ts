/*
 * Times the comparison over a year of hourly data and fails when the median run is too slow. The
 * input is built once, outside the timed callback, so a run covers just the four passes of
 * monthCosts: one inside lookBack and one per path in forwardRange.
 */
import { describe, expect, test } from "vitest";
import { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { localDate } from "./dates.ts";
import { forwardRange, homeCaps, lookBack } from "./scheme_comparison.ts";

const support = new SpotPriceSupport({
  threshold: 0.77,
  coverage: 0.9,
  monthlyCapKwh: 5000,
  norgesprisPrice: 0.4,
  norgesprisMonthlyCapKwh: 5000,
});
// Twelve months of metered hours with a daily price shape.
const hours = Array.from({ length: 365 * 24 }, (_, h) => ({
  fromDate: localDate(2025, 11, 1, h),
  consumption: 0.5 + (h % 24) / 20,
}));
/**
 * Prices run from 0.30 to about 2.22 over each day, crossing the 0.77 threshold, so hours with and
 * without support are both timed.
 */
const prices = hours.map((h, i) => ({ fromDate: h.fromDate, price: 0.3 + (i % 24) / 12 }));
const input = { hours, prices, support, caps: homeCaps(support), vat: (p: number) => p * 1.25 };
const paths = [
  { name: "Vått år", factor: 0.7 },
  { name: "Normalt år", factor: 1 },
  { name: "Tørt år", factor: 1.6 },
];

describe("scheme comparison", () => {
  test("twelve months looked back and three paths forward", async ({ bench }) => {
    const now = new Date(2026, 11, 1);
    const result = await bench("look back and forward", () => {
      lookBack(input, now);
      forwardRange(input, paths);
    }).run({ time: 500 });
    expect(result.latency.p50).toBeLessThan(3);
  });
});
