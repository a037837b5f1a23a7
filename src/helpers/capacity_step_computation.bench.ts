/*
 * Times the capacity step calculation on one and two years of made-up hourly readings, and fails
 * when the median is too slow or grows faster than the input. Both runs share `steps` and `now`,
 * so the second year only adds intervals to skip.
 */
import { describe, expect, test } from "vitest";
import { computeCapacityStep, type MeteredInterval } from "./capacity_step_computation.ts";
import { localDate } from "./dates.ts";

const bounds = [0, 2, 5, 10, 15, 20, 25, 50, 75, 100];
const steps = bounds.map((lowerKw, i) => ({
  lowerKw,
  upperKw: bounds[i + 1] ?? null,
  monthlyPriceKr: null,
}));

function hours(count: number): MeteredInterval[] {
  const start = localDate(2026, 0, 1).getTime();
  return Array.from({ length: count }, (_, i) => {
    const fromDate = new Date(start + i * 3_600_000);
    // 7 and 24 share no factor, so 24 consecutive hours take 24 different values, from 0.4 to 5
    // kWh.
    return {
      fromDate,
      toDate: new Date(fromDate.getTime() + 3_600_000),
      consumption: 0.4 + ((i * 7) % 24) / 5,
    };
  });
}

describe("capacity step computation", () => {
  // A year of hours, of which the month of `now` counts; the rest is skipped.
  test("a year of hours", async ({ bench }) => {
    const year = hours(8760);
    const twoYears = hours(2 * 8760);
    const now = localDate(2026, 11, 20, 12);
    // A null here would mean the runs below time an early return.
    expect(computeCapacityStep({ hours: year, steps, now })).not.toBeNull();

    const small = await bench("1 year", () => computeCapacityStep({ hours: year, steps, now })).run(
      {
        time: 1000,
      },
    );
    const large = await bench("2 years", () =>
      computeCapacityStep({ hours: twoYears, steps, now }),
    ).run({ time: 1000 });
    expect(small.latency.p50).toBeLessThan(1);
    // Twice the input may take twice the time plus 30%: a 0.4 ms median allows just under 1.04 ms.
    expect(large.latency.p50).toBeLessThan(2 * small.latency.p50 * 1.3);
  });
});
