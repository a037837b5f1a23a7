import { describe, expect, it } from "vitest";
import {
  computeCapacityStep,
  type CapacityStepBand,
  type MeteredInterval,
} from "./capacity_step_computation.ts";
import { localDate } from "./dates.ts";

const bounds = [0, 2, 5, 10, 15, 20, 25, 50, 75, 100];
const steps: CapacityStepBand[] = bounds.map((lowerKw, i) => ({
  lowerKw,
  upperKw: bounds[i + 1] ?? null,
  monthlyPriceKr: null,
}));

const HOUR = 3_600_000;

function at(fromDate: Date, kwh: number, ms = HOUR): MeteredInterval {
  return { fromDate, toDate: new Date(fromDate.getTime() + ms), consumption: kwh };
}

/** A day (month 1-12) of 24 quiet hours at 0.5 kWh, with the given hours raised. */
function day(y: number, month: number, d: number, raised: Record<number, number> = {}) {
  return Array.from({ length: 24 }, (_, h) => at(localDate(y, month - 1, d, h), raised[h] ?? 0.5));
}

interface Case {
  readonly name: string;
  readonly hours: readonly MeteredInterval[];
  readonly now: Date;
  readonly month?: Date;
  /** [day of month, hour, kWh] per peak, highest first */
  readonly peaks: readonly (readonly [number, number, number])[];
  readonly average: number;
  readonly lower: number;
  readonly limit: number | null;
}

const cases: Case[] = [
  {
    // Only the first day's hours so far; the hour before midnight belongs to November.
    name: "the month's first day",
    hours: [at(localDate(2026, 10, 30, 23), 9), ...day(2026, 12, 1, { 17: 4.2 }).slice(0, 20)],
    now: localDate(2026, 11, 1, 20, 30),
    peaks: [[1, 17, 4.2]],
    average: 4.2,
    lower: 2,
    // Every day still to come may reach the limit, so three of them set the average.
    limit: 5,
  },
  {
    name: "fewer than three days of data",
    hours: [...day(2026, 12, 1, { 8: 3 }), ...day(2026, 12, 2, { 7: 6 }).slice(0, 12)],
    now: localDate(2026, 11, 2, 12, 10),
    peaks: [
      [2, 7, 6],
      [1, 8, 3],
    ],
    average: 4.5,
    lower: 2,
    // Two more days at 4.5 with today's 6: (6 + 4.5 + 4.5) / 3 = 5. A limit for one new
    // day alone (6) would let two such days lift the average to 5.9.
    limit: 4.5,
  },
  {
    // Equal peaks: each day counts once with its earliest top hour; the earlier day wins.
    name: "ties",
    hours: [
      ...day(2026, 12, 3, { 8: 5, 18: 5 }),
      ...day(2026, 12, 4, { 18: 4 }),
      ...day(2026, 12, 5, { 19: 5 }),
      ...day(2026, 12, 6, { 7: 5 }),
    ],
    now: localDate(2026, 11, 10, 12),
    peaks: [
      [3, 8, 5],
      [5, 19, 5],
      [6, 7, 5],
    ],
    // The lower bound belongs to the step.
    average: 5,
    lower: 5,
    limit: 10,
  },
  {
    // Heavy days on record: two more days at the limit replace the two lower ones.
    name: "a high first peak lowers the limit below the step's bound",
    hours: [
      ...day(2026, 12, 7, { 18: 6 }),
      ...day(2026, 12, 8, { 17: 12 }),
      ...day(2026, 12, 9, { 17: 6 }),
    ],
    now: localDate(2026, 11, 14, 9),
    peaks: [
      [8, 17, 12],
      [7, 18, 6],
      [9, 17, 6],
    ],
    average: 8,
    lower: 5,
    limit: 9,
  },
  {
    // Only today is left: the limit is what a single day may add.
    name: "the month's last day",
    hours: [
      ...day(2026, 12, 8, { 17: 7.2 }),
      ...day(2026, 12, 14, { 18: 6.9 }),
      ...day(2026, 12, 20, { 8: 6.3 }),
      ...day(2026, 12, 22, { 9: 5 }),
      ...day(2026, 12, 31, { 7: 2 }).slice(0, 10),
    ],
    now: localDate(2026, 11, 31, 10, 5),
    peaks: [
      [8, 17, 7.2],
      [14, 18, 6.9],
      [20, 8, 6.3],
    ],
    average: 6.8,
    lower: 5,
    limit: 30 - 7.2 - 6.9,
  },
  {
    // The second 02:00 of 25 October is its own hour, not added to the first.
    name: "a 25-hour day, computed after the month has ended",
    hours: [
      ...Array.from({ length: 25 }, (_, i) =>
        at(new Date(localDate(2026, 9, 25).getTime() + i * HOUR), i === 3 ? 3.5 : i === 2 ? 3 : 1),
      ),
      ...day(2026, 10, 12, { 6: 2 }),
      ...day(2026, 10, 13, { 6: 2.5 }),
    ],
    now: localDate(2026, 10, 2, 8),
    month: localDate(2026, 9, 1),
    peaks: [
      [25, 2, 3.5],
      [13, 6, 2.5],
      [12, 6, 2],
    ],
    average: 8 / 3,
    lower: 2,
    limit: null,
  },
  {
    name: "quarter hours add up to their hour",
    hours: [
      ...[0, 15, 30, 45].map((m) => at(localDate(2026, 11, 3, 18, m), 1.5, HOUR / 4)),
      at(localDate(2026, 11, 4, 18), 5),
    ],
    now: localDate(2026, 11, 5, 0, 30),
    peaks: [
      [3, 18, 6],
      [4, 18, 5],
    ],
    average: 5.5,
    lower: 5,
    limit: 10,
  },
  {
    name: "the top step has no limit",
    hours: [...day(2026, 12, 2, { 9: 120 }), ...day(2026, 12, 3, { 9: 110 })],
    now: localDate(2026, 11, 4),
    peaks: [
      [2, 9, 120],
      [3, 9, 110],
    ],
    average: 115,
    lower: 100,
    limit: null,
  },
];

describe("capacity step of a month", () => {
  it.each(cases)("$name", (c) => {
    const result = computeCapacityStep({ hours: c.hours, steps, now: c.now, month: c.month });
    expect(result).not.toBeNull();
    const r = result!;
    expect(
      r.peaks.map((p) => [p.fromDate.getDate(), p.fromDate.getHours(), p.kwh] as const),
    ).toEqual(c.peaks);
    for (const p of r.peaks) {
      expect(p.day.getTime()).toBe(
        localDate(p.fromDate.getFullYear(), p.fromDate.getMonth(), p.fromDate.getDate()).getTime(),
      );
      expect(p.toDate.getTime() - p.fromDate.getTime()).toBe(HOUR);
    }
    expect(r.averageKw).toBeCloseTo(c.average, 9);
    expect(r.step.lowerKw).toBe(c.lower);
    expect(r.stepIndex).toBe(bounds.indexOf(c.lower));
    if (c.limit === null) expect(r.limitKw).toBeNull();
    else expect(r.limitKw).toBeCloseTo(c.limit, 9);
  });

  it("the 25-hour day's peak is the hour after the clocks went back", () => {
    const hours = Array.from({ length: 25 }, (_, i) =>
      at(new Date(localDate(2026, 9, 25).getTime() + i * HOUR), i === 3 ? 3.5 : 1),
    );
    const r = computeCapacityStep({ hours, steps, now: localDate(2026, 9, 26) })!;
    // 02:00 winter time is 01:00 UTC; the first 02:00 (summer time) was 00:00 UTC.
    expect(r.peaks[0]!.fromDate.toISOString()).toBe("2026-10-25T01:00:00.000Z");
  });

  it("at the limit the average reaches the next step, just below it it does not", () => {
    const hours = [...day(2026, 12, 1, { 8: 3 }), ...day(2026, 12, 2, { 7: 6 }).slice(0, 12)];
    const now = localDate(2026, 11, 2, 12, 10);
    const limit = computeCapacityStep({ hours, steps, now })!.limitKw!;
    const rest = (kwh: number) => [3, 4, 5].map((d) => at(localDate(2026, 11, d, 18), kwh));
    const later = localDate(2026, 11, 6);
    expect(
      computeCapacityStep({ hours: [...hours, ...rest(limit - 0.01)], steps, now: later })!.step
        .lowerKw,
    ).toBe(2);
    expect(
      computeCapacityStep({ hours: [...hours, ...rest(limit)], steps, now: later })!.step.lowerKw,
    ).toBe(5);
  });

  it.each([
    { name: "no hours", hours: [], steps },
    { name: "hours of another month only", hours: day(2026, 11, 30), steps },
    {
      name: "an average above every step",
      hours: day(2026, 12, 1, { 8: 12 }),
      steps: steps.slice(0, 3).map((s) => ({ ...s, upperKw: s.upperKw ?? 10 })),
    },
  ])("nothing to show: $name", ({ hours, steps: bands }) => {
    expect(computeCapacityStep({ hours, steps: bands, now: localDate(2026, 11, 5) })).toBeNull();
  });
});
