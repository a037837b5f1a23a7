/*
 * Checks the search for the cheapest run and the dearest hour against small hand-made days whose
 * answer can be read off the prices. A helper builds the hours of one local day as a price series,
 * the function under test picks a run, and a formatter turns that run into an hour label to
 * compare. The days of 23 and 25 hours come out right only when the process runs in a time zone
 * that changes its clocks on 29 March and 25 October 2026, as Norway does.
 */
import { describe, expect, it } from "vitest";
import { SpotPrice } from "../data/spot_price.ts";
import { cheapestRun, dearestHour, priceHoursSummary } from "./price_hours.ts";

const HOUR = 3_600_000;

/** One price per real hour from local midnight of the day to the next local midnight. */
function day(y: number, m: number, d: number, prices: (h: number) => number): SpotPrice[] {
  const start = new Date(y, m - 1, d).getTime();
  const end = new Date(y, m - 1, d + 1).getTime();
  const out: SpotPrice[] = [];
  // Steps by real milliseconds, so a day gets 23, 24 or 25 entries. The index passed to the price
  // function is therefore a position, not a clock hour: on the 25-hour day, 2 and 3 are both
  // 02:00.
  for (let t = start, i = 0; t < end; t += HOUR, i++)
    out.push(new SpotPrice(prices(i), new Date(t)));
  return out;
}

/**
 * The list repeats over the day, so with four prices hour 5 takes entry 1.
 */
const fromList = (list: readonly number[]) => (i: number) => list[i % list.length]!;
const hh = (date: Date) => `${date.getHours()}`.padStart(2, "0");
/**
 * Shows clock hours without the date: a run ending at midnight reads "18–00", and on the 25-hour
 * day three real hours read "02–04".
 */
const span = (run: { from: Date; to: Date } | null) =>
  run ? `${hh(run.from)}–${hh(run.to)}` : null;

describe("cheapestRun", () => {
  // 24 hours of a normal day unless said otherwise; the run is read as hours "from–to".
  const cases: {
    name: string;
    prices: readonly SpotPrice[];
    length: number;
    span: string | null;
    /**
     * Left out where only the position of the run matters; it is then not compared.
     */
    average?: number;
  }[] = [
    {
      name: "a clear night trough",
      prices: day(2026, 12, 21, (h) => (h >= 1 && h < 4 ? 0.3 : 1)),
      length: 3,
      span: "01–04",
      average: 0.3,
    },
    {
      name: "ties: the earliest run wins",
      prices: day(2026, 12, 21, fromList([0.5, 0.2, 0.2, 0.5, 0.2, 0.2])),
      length: 2,
      span: "01–03",
      average: 0.2,
    },
    {
      name: "ties whose sums differ only by rounding still tie",
      prices: day(2026, 12, 21, fromList([0.1, 0.2, 0.3, 0.3, 0.2, 0.1, 9, 9])),
      length: 3,
      span: "00–03",
    },
    {
      name: "negative prices are the cheapest",
      prices: day(2026, 12, 21, (h) => (h === 13 ? -0.4 : h === 14 ? -0.1 : 0.2)),
      length: 2,
      span: "13–15",
      average: -0.25,
    },
    {
      name: "one hour",
      prices: day(2026, 12, 21, (h) => 1 + Math.abs(h - 15)),
      length: 1,
      span: "15–16",
      average: 1,
    },
    {
      name: "a run may end at midnight",
      prices: day(2026, 12, 21, (h) => 24 - h),
      length: 6,
      span: "18–00",
    },
    {
      name: "23-hour day: 01 and 03 are consecutive hours",
      prices: day(2026, 3, 29, (i) => (i === 1 || i === 2 ? 0.1 : 1)),
      length: 2,
      span: "01–04",
    },
    {
      name: "25-hour day: the repeated hour counts",
      prices: day(2026, 10, 25, (i) => (i >= 2 && i <= 4 ? 0.1 : 1)),
      length: 3,
      span: "02–04",
      average: 0.1,
    },
    {
      name: "more hours than the series has",
      prices: day(2026, 12, 21, () => 1).slice(0, 2),
      length: 3,
      span: null,
    },
    { name: "no data", prices: [], length: 3, span: null },
  ];

  // In the rounding case, positions 0–2 and 3–5 both add up to 0.6 on paper, but floating-point
  // sums can differ in the last bits, so the label "00–03" holds only with a tolerance in the
  // comparison.
  it.each(cases)("$name", ({ prices, length, span: expected, average }) => {
    const run = cheapestRun(prices, length);
    expect(span(run)).toBe(expected);
    if (run) expect(run.length).toBe(length);
    if (average !== undefined) expect(run!.average).toBeCloseTo(average, 12);
  });

  it("runs the hours of the 25-hour day by the clock, not by their labels", () => {
    const prices = day(2026, 10, 25, (i) => (i === 2 || i === 3 ? 0 : 1));
    expect(prices).toHaveLength(25);
    const run = cheapestRun(prices, 2)!;
    // Both 02:00s: an hour apart, labelled "02–03" by the wall clock.
    expect(run.start).toBe(2);
    expect(run.to.getTime() - run.from.getTime()).toBe(2 * HOUR);
  });

  it("never joins hours across a gap in the series", () => {
    const full = day(2026, 12, 21, (h) => (h === 5 || h === 7 ? 0 : 1));
    // Without hour 6, the two free hours 5 and 7 become neighbours in the array though they start
    // two hours apart. Joined, they would average 0; the best real pair has one free hour and one
    // at 1, hence exactly 0.5.
    const gapped = full.filter((_, h) => h !== 6);
    expect(span(cheapestRun(gapped, 2))).not.toBe("05–08");
    expect(cheapestRun(gapped, 2)!.average).toBe(0.5);
  });
});

// The all-negative day peaks at −1 in hour 0, which holds because the search starts from the first
// hour's price and not from zero.
describe("dearestHour", () => {
  it.each([
    { name: "the peak", prices: day(2026, 12, 21, (h) => (h === 18 ? 2.12 : 1)), span: "18–19" },
    {
      name: "ties: the earliest wins",
      prices: day(2026, 12, 21, fromList([1, 3, 2, 3])),
      span: "01–02",
    },
    { name: "all negative", prices: day(2026, 12, 21, (h) => -1 - h), span: "00–01" },
    { name: "no data", prices: [], span: null },
  ])("$name", ({ prices, span: expected }) => {
    expect(span(dearestHour(prices))).toBe(expected);
  });
});

describe("priceHoursSummary", () => {
  const today = day(2026, 12, 21, (h) => (h === 2 ? 0.1 : h === 19 ? 0.2 : h === 18 ? 3 : 1));

  it("looks at the rest of the day from the hour under way", () => {
    // At 14:40 the hour from 14:00 has not ended, so the search begins at position 14. The 0.1 at
    // 02:00 is already past and 0.2 at 19:00 wins; its start is still counted from the beginning
    // of the whole series.
    const summary = priceHoursSummary(today, 1, new Date(2026, 11, 21, 14, 40));
    expect(span(summary.cheapest)).toBe("19–20");
    expect(span(summary.dearest)).toBe("18–19");
    expect(summary.cheapest!.start).toBe(19);
    expect(summary.tooFew).toBe(false);
  });

  it("says when fewer hours are left than the run is long", () => {
    // Only the hours from 22:00 and 23:00 remain for a run of 3, yet a dearest hour is still
    // given: both cost 1 and the earlier wins.
    const summary = priceHoursSummary(today, 3, new Date(2026, 11, 21, 22, 5));
    expect(summary).toMatchObject({ cheapest: null, tooFew: true });
    expect(span(summary.dearest)).toBe("22–23");
  });

  it("takes the whole series without a start", () => {
    const summary = priceHoursSummary(today, 1);
    expect(span(summary.cheapest)).toBe("02–03");
    expect(summary.tooFew).toBe(false);
  });
});
