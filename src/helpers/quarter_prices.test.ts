/*
 * Checks averaging quarter prices into hours, finding the quarter under way at an instant, ranking
 * runs with a quarter as the step, and the texts for lengths and spans. Most series come from one
 * builder that prices each quarter by its position, so expected values follow from index
 * arithmetic. Days are built in local time while many assertions carry explicit +01:00 or +02:00
 * offsets, so the tests need a local zone on Central European time with its 2026 clock changes.
 */
import { describe, expect, it } from "vitest";
import { SpotPrice } from "../data/spot_price.ts";
import { cheapestRun, dearestHour, priceHoursSummary } from "./price_hours.ts";
import { clockSpan, hourlyMeans, indexAt, kQuarterMs, quartersText } from "./quarter_prices.ts";

/** Every real quarter hour from local midnight of the day to the next local midnight. */
function quartersOfDay(y: number, m: number, d: number, price: (i: number) => number) {
  // The month is given as 1–12. Both ends are local midnights but the loop steps in elapsed
  // milliseconds, so a 23-hour day yields 92 quarters and a 25-hour day 100.
  const start = new Date(y, m - 1, d).getTime();
  const end = new Date(y, m - 1, d + 1).getTime();
  const out: SpotPrice[] = [];
  for (let t = start, i = 0; t < end; t += kQuarterMs, i++)
    out.push(new SpotPrice(price(i), new Date(t)));
  return out;
}

const hm = (d: Date) =>
  `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
/**
 * Sums to zero, so the quarters of hour 5 cost 4.7, 4.9, 5.1 and 5.3 and their mean is 5 again.
 */
const SPREAD = [-0.3, -0.1, 0.1, 0.3];

describe("hourlyMeans", () => {
  it.each([
    ["clocks forward", 29, 3, 92, ["00:00", "01:00", "03:00"]],
    ["an ordinary day", 10, 3, 96, ["00:00", "01:00", "02:00"]],
    ["clocks back", 25, 10, 100, ["00:00", "01:00", "02:00", "02:00", "03:00"]],
  ])(
    "makes every hour of a day (%s) the mean of its four quarters",
    (_, d, m, count, firstStarts) => {
      // Quarter k of hour h costs h plus a spread that cancels over the hour.
      const quarters = quartersOfDay(2026, m, d, (i) => Math.floor(i / 4) + SPREAD[i % 4]!);
      expect(quarters).toHaveLength(count);
      const hours = hourlyMeans(quarters);
      expect(hours).toHaveLength(count / 4);
      // Here `i` counts elapsed hours, not clock hours: on 25 October position 3 is the second
      // 02:00 and must cost 3, which fails if the two are merged.
      hours.forEach((h, i) => {
        expect(h.price).toBeCloseTo(i, 12);
        expect(h.fromDate).toEqual(quarters[4 * i]!.fromDate);
      });
      expect(hours.slice(0, firstStarts.length).map((h) => hm(h.fromDate))).toEqual(firstStarts);
    },
  );

  it("averages the quarters present of an hour cut short, and keeps separate hours apart", () => {
    const at = (iso: string, price: number) => new SpotPrice(price, new Date(iso));
    // The 14:00 hour has two quarters, so its mean is 1.8 / 2 = 0.9; dividing by a fixed four
    // would give 0.45.
    const hours = hourlyMeans([
      at("2026-03-10T14:00:00+01:00", 0.8),
      at("2026-03-10T14:15:00+01:00", 1.0),
      at("2026-03-10T15:00:00+01:00", 2.0),
    ]);
    expect(hours.map((h) => [h.fromDate.toISOString(), h.price])).toEqual([
      ["2026-03-10T13:00:00.000Z", 0.9],
      ["2026-03-10T14:00:00.000Z", 2.0],
    ]);
  });
});

describe("indexAt", () => {
  const quarters = quartersOfDay(2026, 3, 10, (i) => i);
  const at = (clock: string) => new Date(`2026-03-10T${clock}+01:00`);

  // A quarter includes its start and excludes its end: 14:14:59.999 is still 14 × 4 = 56, one
  // millisecond later is 57.
  it.each([
    ["00:00:00.000", 0],
    ["14:14:59.999", 56],
    ["14:15:00.000", 57],
    ["23:59:59.999", 95],
  ])("finds the quarter under way at %s", (clock, index) => {
    expect(indexAt(quarters, at(clock), kQuarterMs)).toBe(index);
  });

  it("finds nothing outside the series, and the later of a repeated autumn quarter", () => {
    expect(indexAt(quarters, new Date("2026-03-11T00:00:00+01:00"), kQuarterMs)).toBe(-1);
    expect(indexAt(quarters, new Date("2026-03-09T23:59:59+01:00"), kQuarterMs)).toBe(-1);
    const autumn = quartersOfDay(2026, 10, 25, (i) => i);
    // 02:15 summer time and 02:15 winter time are different instants; each finds its own.
    expect(indexAt(autumn, new Date("2026-10-25T02:20:00+02:00"), kQuarterMs)).toBe(9);
    expect(indexAt(autumn, new Date("2026-10-25T02:20:00+01:00"), kQuarterMs)).toBe(13);
  });
});

describe("runs of quarters", () => {
  // Cheap from 01:45 to 04:00 (9 quarters at 0.41), everything else dearer.
  const night = quartersOfDay(2026, 3, 10, (i) => (i >= 7 && i < 16 ? 0.41 : 0.5 + (i % 7) / 10));

  it("finds the cheapest run of 9 quarters to the minute, and the dearest quarter", () => {
    const run = cheapestRun(night, 9, 0, kQuarterMs)!;
    expect(clockSpan(run.from, run.to)).toBe("01:45–04:00");
    expect(run.average).toBeCloseTo(0.41, 12);
    // The top price 1.1 recurs wherever `i % 7` is 6 outside the cheap stretch; position 6 wins as
    // the earliest.
    const dear = dearestHour(night, 0, kQuarterMs)!;
    expect(clockSpan(dear.from, dear.to)).toBe("01:30–01:45");
  });

  it("ranks the rest of today from the quarter under way, and never joins quarters across a gap", () => {
    const summary = priceHoursSummary(night, 9, new Date("2026-03-10T02:00:00+01:00"), kQuarterMs);
    // From 02:00 the cheap stretch has 8 quarters left, so the best run of 9 takes one more.
    expect(clockSpan(summary.cheapest!.from, summary.cheapest!.to)).toBe("02:00–04:15");
    // Dropping position 12 makes positions 3 to 11 the best run, 5.85 / 9 = 0.65.
    const gap = [...night.slice(0, 12), ...night.slice(13)];
    // Without 03:00 the cheap stretch is 5 and 3 quarters: no run of 9 is all cheap.
    expect(cheapestRun(gap, 9, 0, kQuarterMs)!.average).toBeGreaterThan(0.45);
    // Read as hours, quarters are never consecutive.
    expect(cheapestRun(night, 2)).toBeNull();
  });
});

describe("texts", () => {
  it.each([
    [1, "15 min"],
    [4, "1 t"],
    [9, "2 t 15 min"],
    [14, "3 t 30 min"],
  ])("says %i quarters as %s", (n, text) => {
    expect(quartersText(n)).toBe(text);
  });

  it("writes a span that ends at midnight as ending at 24:00", () => {
    expect(
      clockSpan(new Date("2026-03-10T23:45:00+01:00"), new Date("2026-03-11T00:00:00+01:00")),
    ).toBe("23:45–24:00");
    expect(
      clockSpan(new Date("2026-03-10T14:15:00+01:00"), new Date("2026-03-10T14:30:00+01:00")),
    ).toBe("14:15–14:30");
  });
});
