import { describe, expect, test } from "vitest";
import { ContractDelivery } from "../data/contract.ts";
import type { MonthExpense, PeriodCost } from "../data/usage.ts";
import { localDate } from "./dates.ts";
import { computeUsageOverview, type UsageOverviewInput } from "./usage_overview_computation.ts";

// What the usage detail screen computes: ten years of months (the last two estimated)
// and the hours of the recent weeks, this year and last.
const now = new Date(2026, 2, 10, 14, 20);

function expenses(): MonthExpense[] {
  const out: MonthExpense[] = [];
  for (let i = 120; i >= 0; i--) {
    out.push(
      Object.freeze({
        month: localDate(2026, 2 - i, 1),
        consumption: 900 + (i % 12) * 40,
        isconsumptionreal: i > 1,
        energyExpenses: 1200 + (i % 7) * 30,
        netExpenses: 500 + (i % 5) * 10,
        totalExpenses: 0,
      }),
    );
  }
  return out;
}

function hours(from: Date, days: number, yearsBack: number): PeriodCost[] {
  const out: PeriodCost[] = [];
  const start = localDate(from.getFullYear() - yearsBack, from.getMonth(), from.getDate());
  for (let h = 0; h < days * 24; h++) {
    const begin = localDate(start.getFullYear(), start.getMonth(), start.getDate(), h);
    const end = localDate(start.getFullYear(), start.getMonth(), start.getDate(), h + 1);
    const consumption = 0.5 + (h % 24) / 20;
    const costForPeriod = 0.8 + (h % 13) / 10;
    out.push(Object.freeze({ fromDate: begin, toDate: end, consumption, costForPeriod }));
  }
  return out;
}

function input(days: number): UsageOverviewInput {
  const from = localDate(2026, 2, 10 - days);
  return {
    costs: [...hours(from, days, 0), ...hours(from, days, 1)],
    expenses: expenses(),
    contractStartDate: new Date(2016, 5, 16),
    deliveries: [
      new ContractDelivery(new Date(2016, 0, 1), new Date(2024, 0, 1), 29),
      new ContractDelivery(new Date(2024, 0, 1), new Date(2030, 0, 1), 39),
    ],
    now,
  };
}

describe("usage overview computation", () => {
  test("ten years of months and two windows of 62 days of hours", async ({ bench }) => {
    const base = input(62);
    const doubled = input(124);
    expect(base.costs.length).toBeGreaterThanOrEqual(2 * 62 * 24 - 2);

    const small = await bench("2 × 62 days", () => computeUsageOverview(base)).run({
      time: 1000,
    });
    const large = await bench("2 × 124 days", () => computeUsageOverview(doubled)).run({
      time: 1000,
    });
    // Well under 5 ms, and linear: twice the hours at most twice the time (with a
    // margin for the noise of a shared machine; the fastest runs are the steadiest).
    expect(small.latency.p50).toBeLessThan(2.5);
    expect(large.latency.min).toBeLessThan(2 * small.latency.min * 1.1);
    expect(large.latency.p50).toBeLessThan(2 * small.latency.p50 * 1.2);
  });
});
