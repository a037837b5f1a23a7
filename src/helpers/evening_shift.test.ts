/*
 * Checks how evening use is spread over the night hours, what that saves in kroner and which
 * capacity step results. Readings are generated per Norway day from a simple load curve, so the
 * expected figures can be worked out by hand. The first two groups use a single day, the step
 * group three equal ones.
 */
import { describe, expect, it } from "vitest";
import { GridTariff } from "../data/firebase/tariff_records.ts";
import { CapacityStep } from "../data/firebase/capacity_step.ts";
import { meteredDays, shiftEvening, shiftSaving, stepEffect } from "./evening_shift.ts";
import { norwayHour } from "./total_price.ts";

const tariff = GridTariff.fromJson({
  dayKrPerKwh: 0.37,
  nightKrPerKwh: 0.27,
  dayFromHour: 6,
  dayToHour: 22,
  holidays: [],
});
const HOUR = 3_600_000;
const steps = [
  new CapacityStep(0, 2, 200),
  new CapacityStep(2, 5, 365),
  new CapacityStep(5, 10, 600),
  new CapacityStep(10, null, 900),
];

/** Every hour of the Norway days from `firstMidnight` (ISO with offset): `kwhAt(local hour)`. */
function days(firstMidnight: string, count: number, kwhAt: (h: number) => number) {
  // Steps through real time an hour at a time, so a clock change yields 23 or 25 readings by
  // itself. The stop compares days of the month: the first day plus the count must still be a date
  // in that month, or the loop would not end.
  const out = [];
  const start = new Date(firstMidnight).getTime();
  const last = norwayHour(start).d + count;
  for (let t = start; ; t += HOUR) {
    const w = norwayHour(t);
    if (w.d >= last) break;
    out.push({ fromDate: new Date(t), toDate: new Date(t + HOUR), consumption: kwhAt(w.h) });
  }
  return out;
}

/**
 * The upper bound is exclusive: 17, 18, 19 and 20 get the evening value, the other hours 1 kWh.
 */
const eveningHeavy = (evening: number) => (h: number) => (h >= 17 && h < 21 ? evening : 1);
/**
 * On the 25-hour day the repeated hour keeps only its last reading here, so length and sum are
 * checked on the list instead.
 */
const byHour = (hours: { fromDate: Date; consumption: number }[]) =>
  new Map(hours.map((x) => [norwayHour(x.fromDate.getTime()).h, x.consumption]));

describe("moving evening use to the night", () => {
  it.each([
    // A Tuesday: 4 evening hours of 3 kWh, 20 % of them (2.4 kWh) over 22 and 23.
    { name: "a weekday", midnight: "2026-12-01T00:00:00+01:00", hours: 24 },
    // The autumn change: 25 hours, the evening and the night still at 17–20 and 22–23.
    { name: "the day summer time ends", midnight: "2026-10-25T00:00:00+02:00", hours: 25 },
    { name: "the day summer time starts", midnight: "2026-03-29T00:00:00+01:00", hours: 23 },
  ])("$name", ({ midnight, hours }) => {
    const before = days(midnight, 1, eveningHeavy(3));
    const after = shiftEvening(before, 0.2, tariff);
    expect(after).toHaveLength(hours);
    const h = byHour(after);
    expect(h.get(18)).toBeCloseTo(2.4, 9);
    expect(h.get(21)).toBe(1);
    // The 2.4 kWh moved is split in two, so each night hour goes from 1 to 2.2.
    expect(h.get(22)).toBeCloseTo(2.2, 9);
    expect(h.get(23)).toBeCloseTo(2.2, 9);
    const sum = (list: { consumption: number }[]) => list.reduce((a, x) => a + x.consumption, 0);
    expect(sum(after)).toBeCloseTo(sum(before), 9);
  });

  it("leaves a day without a night hour after 22 as it is (today before 22)", () => {
    // Keeps hours 0 to 21: the evening is complete, but there is nowhere to move it.
    const today = days("2026-12-01T00:00:00+01:00", 1, eveningHeavy(3)).slice(0, 22);
    expect(shiftEvening(today, 0.5, tariff).map((x) => x.consumption)).toEqual(
      today.map((x) => x.consumption),
    );
  });
});

describe("what the shift saves", () => {
  const hours = days("2026-12-01T00:00:00+01:00", 1, eveningHeavy(3));
  // Evening 2 kr, night 1 kr per kWh.
  const totals = new Map(
    hours.map((x) => [x.fromDate.getTime(), norwayHour(x.fromDate.getTime()).h >= 22 ? 1 : 2]),
  );

  it.each([
    [0, 0],
    [0.2, 2.4],
    [0.5, 6],
  ])("at %s of the evening: %s kr", (share, kr) => {
    // Each kWh moved saves 2 − 1 = 1 kr, so the kroner equal the kWh: half of 12 is 6.
    expect(shiftSaving(hours, share, tariff, totals)).toBeCloseTo(kr, 9);
  });

  it("moves nothing into an hour without a price", () => {
    const gap = new Map(totals);
    // One missing price holds back the whole day, though 22 is still priced. Otherwise the 3 kWh
    // put into 23 would drop out of the cost and the saving would read 12 − 3 = 9 kr.
    gap.delete(hours[23]!.fromDate.getTime());
    expect(shiftSaving(hours, 0.5, tariff, gap)).toBe(0);
  });
});

describe("the step the shift gives", () => {
  const now = new Date("2026-12-04T12:00:00+01:00");
  it.each([
    { name: "no shift", evening: 6, share: 0, before: 5, after: 5, saving: 0 },
    // 6 → 4.2 in the evening, 1 + 3.6 at night: the peak falls a step.
    { name: "a lower evening peak", evening: 6, share: 0.3, before: 5, after: 2, saving: 235 },
    // 4.5 → 2.25 in the evening but 1 + 4.5 at night: the peak moves to the night, higher.
    {
      name: "the peak moved to the night",
      evening: 4.5,
      share: 0.5,
      before: 2,
      after: 5,
      saving: -235,
    },
  ])("$name", ({ evening, share, before, after, saving }) => {
    const hours = days("2026-12-01T00:00:00+01:00", 3, eveningHeavy(evening));
    const effect = stepEffect(hours, share, tariff, steps, now)!;
    // The lower bounds differ between the steps, so they are enough to tell which one was chosen.
    expect([effect.before.lowerKw, effect.after.lowerKw]).toEqual([before, after]);
    // The saving is the price before minus the price after: 600 − 365 = 235, and negative when the
    // step rises.
    expect(effect.gridRentSaving).toBe(saving);
  });

  it("counts the metered days", () => {
    expect(meteredDays(days("2026-12-01T00:00:00+01:00", 3, () => 1))).toBe(3);
  });
});
