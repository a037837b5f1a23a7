/*
 * Times one recalculation of the evening shift, saving and capacity step together, over a 31-day
 * month of hourly readings, and fails when the median run takes 5 ms or more.
 */
import { describe, expect, test } from "vitest";
import { CapacityStep } from "../data/firebase/capacity_step.ts";
import { GridTariff } from "../data/firebase/tariff_records.ts";
import { localDate } from "./dates.ts";
import { shiftSaving, stepEffect } from "./evening_shift.ts";

const tariff = GridTariff.fromJson({
  dayKrPerKwh: 0.37,
  nightKrPerKwh: 0.27,
  dayFromHour: 6,
  dayToHour: 22,
  holidays: [],
});
const steps = [
  new CapacityStep(0, 2, 200),
  new CapacityStep(2, 5, 365),
  new CapacityStep(5, null, 600),
];
// A whole month of hours, as on its last day.
const hours = Array.from({ length: 31 * 24 }, (_, h) => ({
  fromDate: localDate(2026, 11, 1, h),
  toDate: localDate(2026, 11, 1, h + 1),
  consumption: 0.5 + (h % 24) / 10,
}));
/**
 * Each hour's start has a total, so the shift leaves no day out for want of a price and the full
 * work is timed.
 */
const totals = new Map(hours.map((h, i) => [h.fromDate.getTime(), 1 + (i % 24) / 24]));

describe("evening shift", () => {
  test("a month's saving and step at one slider position", async ({ bench }) => {
    const now = new Date(2026, 11, 31, 23);
    const result = await bench("shift a month", () => {
      shiftSaving(hours, 0.3, tariff, totals);
      stepEffect(hours, 0.3, tariff, steps, now);
    }).run({ time: 500 });
    // A slider step must answer within a frame.
    expect(result.latency.p50).toBeLessThan(5);
  });
});
