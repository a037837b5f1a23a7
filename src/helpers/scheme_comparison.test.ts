/*
 * Checks the cost arithmetic of the scheme comparison with sums small enough to work out by hand.
 * Rows of start, kWh and price become a ComparisonInput, which goes through monthCosts directly or
 * through lookBack and forwardRange, both built on it. The starts carry their own UTC offset, so
 * which Norwegian month an hour belongs to does not depend on the time zone of the machine.
 * Amounts with decimals are mostly compared to nine places because they are sums of floating-point
 * products.
 */
import { describe, expect, it } from "vitest";
import { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import {
  forwardRange,
  homeCaps,
  lastTwelveMonths,
  lookBack,
  monthCosts,
  type ComparisonInput,
  type SchemeCaps,
} from "./scheme_comparison.ts";

const support = new SpotPriceSupport({
  threshold: 0.77,
  coverage: 0.9,
  monthlyCapKwh: 5000,
  norgesprisPrice: 0.4,
  norgesprisMonthlyCapKwh: 5000,
});
const withVat = (p: number) => p * 1.25;
const vatFree = (p: number) => p;
// A cabin's Norgespris covers far less than a home's.
const cabin: SchemeCaps = { stromstotte: 5000, norgespris: 1 };

/** Hours as [ISO start, kWh, spot price excluding VAT or null for none]. */
function input(
  rows: [string, number, number | null][],
  caps: SchemeCaps = homeCaps(support),
  vat = withVat,
): ComparisonInput {
  // A row with a null price keeps its hour but adds no price record, which is how a gap in the
  // spot prices is imitated. Hour and price are parsed from the same string, so their times are
  // equal to the millisecond, as monthCosts requires for a match.
  return {
    hours: rows.map(([iso, kwh]) => ({ fromDate: new Date(iso), consumption: kwh })),
    prices: rows
      .filter(([, , p]) => p !== null)
      .map(([iso, , p]) => ({ fromDate: new Date(iso), price: p! })),
    support,
    caps,
    vat,
  };
}

describe("a month's energy under each scheme", () => {
  // 1.77 lies 1.00 above the threshold: strømstøtte takes 0.90 of each kWh.
  it.each([
    {
      name: "a home with VAT",
      rows: [["2026-12-01T18:00:00+01:00", 2, 1.77]],
      caps: homeCaps(support),
      vat: withVat,
      expected: { none: 4.425, stromstotte: 2.175, norgespris: 1 },
    },
    {
      name: "a VAT-free contract",
      rows: [["2026-12-01T18:00:00+01:00", 2, 1.77]],
      caps: homeCaps(support),
      vat: vatFree,
      expected: { none: 3.54, stromstotte: 1.74, norgespris: 0.8 },
    },
    {
      name: "a cabin's cap: the kWh beyond it at the spot price",
      rows: [["2026-12-01T18:00:00+01:00", 2, 1.77]],
      caps: cabin,
      vat: vatFree,
      expected: { none: 3.54, stromstotte: 1.74, norgespris: 0.4 + 1.77 },
    },
    {
      name: "a month over the cap: the later hours pay spot",
      rows: [
        ["2026-12-01T18:00:00+01:00", 2, 1.77],
        ["2026-12-01T19:00:00+01:00", 2, 1.77],
      ],
      caps: { stromstotte: 3, norgespris: 3 },
      vat: vatFree,
      expected: { none: 7.08, stromstotte: 7.08 - 2.7, norgespris: 1.2 + 1.77 },
    },
    {
      name: "a price below the threshold: strømstøtte gives nothing, Norgespris costs more",
      rows: [["2026-06-01T12:00:00+02:00", 10, 0.2]],
      caps: homeCaps(support),
      vat: vatFree,
      expected: { none: 2, stromstotte: 2, norgespris: 4 },
    },
  ] as const)("$name", ({ rows, caps, vat, expected }) => {
    // Each case stays within one month, so the first entry is the whole result. The rows are
    // copied because `as const` makes them readonly tuples, which input() does not accept.
    const [month] = monthCosts(
      input(
        rows.map((r) => [...r]),
        caps,
        vat,
      ),
    );
    // Worked for the month over the cap: 4 kWh at 1.77 is 7.08. Both caps cover 3 kWh, two from
    // the first hour and one from the second. Strømstøtte therefore takes off 3 × 0.90 = 2.70, and
    // Norgespris is 3 × 0.40 = 1.20 plus the last kWh at 1.77.
    expect(month!.none).toBeCloseTo(expected.none, 9);
    expect(month!.stromstotte).toBeCloseTo(expected.stromstotte, 9);
    expect(month!.norgespris).toBeCloseTo(expected.norgespris, 9);
  });

  it("starts each cap again on the 1st of Norway's month, not of UTC's", () => {
    // In UTC both hours fall on 31 January. Grouped that way they would give one month, with the
    // cap of 2 kWh spent by the first hour and the second paying spot; here each hour has a full
    // cap, 2 × 0.40 = 0.80.
    const months = monthCosts(
      input(
        [
          // 23:00 on 31 January in Oslo is still January; the hour after is February.
          ["2026-01-31T23:00:00+01:00", 2, 1.77],
          ["2026-02-01T00:00:00+01:00", 2, 1.77],
        ],
        { stromstotte: 2, norgespris: 2 },
        vatFree,
      ),
    );
    expect(months.map((m) => [m.year, m.month, m.norgespris])).toEqual([
      [2026, 1, 0.8],
      [2026, 2, 0.8],
    ]);
  });

  it("uses up the cap on an unpriced hour but leaves a month without prices out", () => {
    const months = monthCosts(
      input(
        [
          ["2026-11-30T12:00:00+01:00", 1, null],
          ["2026-12-01T00:00:00+01:00", 2, null],
          ["2026-12-01T01:00:00+01:00", 2, 1.77],
        ],
        { stromstotte: 3, norgespris: 3 },
        vatFree,
      ),
    );
    // November's single hour has no price, so that month is dropped. December's unpriced hour
    // takes 2 of the 3 kWh, leaving 1 kWh at 0.40 and 1 kWh at 1.77 in the hour that is priced.
    expect(months).toHaveLength(1);
    expect(months[0]).toMatchObject({ month: 12, pricedHours: 1 });
    expect(months[0]!.norgespris).toBeCloseTo(0.4 + 1.77, 9);
  });
});

describe("the last twelve months", () => {
  it.each([
    ["2026-12-15T12:00:00+01:00", [2025, 12], [2026, 11]],
    // The first hour of January in Oslo is still 31 December in UTC.
    ["2027-01-01T00:30:00+01:00", [2026, 1], [2026, 12]],
  ])("before %s", (now, first, last) => {
    // January is the case where the year must roll back: twelve months before 2027-01 is 2026-01,
    // and the window ends with December of the year before.
    const months = lastTwelveMonths(new Date(now));
    expect(months).toHaveLength(12);
    expect([months[0]!.year, months[0]!.month]).toEqual(first);
    expect([months[11]!.year, months[11]!.month]).toEqual(last);
  });

  it("counts the months without hourly data and ignores the month under way", () => {
    const result = lookBack(
      input(
        [
          ["2026-01-10T12:00:00+01:00", 1, 1.77],
          ["2026-11-10T12:00:00+01:00", 1, 1.77],
          ["2026-12-02T12:00:00+01:00", 1, 1.77],
        ],
        homeCaps(support),
        vatFree,
      ),
      new Date("2026-12-15T12:00:00+01:00"),
    );
    expect(result.months.map((m) => m.month)).toEqual([1, 11]);
    // The window is December 2025 to November 2026, so the hour of 2 December 2026 lies outside it
    // and two of twelve months have data.
    expect(result.missingMonths).toBe(10);
    expect(result.sums.none).toBeCloseTo(3.54, 9);
  });
});

describe("next year's price paths", () => {
  // The normal path is close to the threshold: 0.80 is 0.03 above it, so strømstøtte takes off
  // only 0.27 of 8 kr and Norgespris wins with 4 kr against 7.73.
  const paths = [
    { name: "Vått år", factor: 0.25 },
    { name: "Normalt år", factor: 1 },
    { name: "Tørt år", factor: 2 },
  ];
  // 10 kWh at 0.8 ex VAT: scaled 0.2 / 0.8 / 1.6.
  const year = input([["2026-06-01T12:00:00+02:00", 10, 0.8]], homeCaps(support), vatFree);

  it("scales the prices and names the cheaper scheme of each path", () => {
    const range = forwardRange(year, paths)!;
    expect(range.outcomes.map((o) => [o.path.name, o.winner])).toEqual([
      ["Vått år", "stromstotte"],
      ["Normalt år", "norgespris"],
      ["Tørt år", "norgespris"],
    ]);
    // Wet: 2 kr spot against 4 kr Norgespris.
    expect(range.outcomes[0]!.difference).toBeCloseTo(2, 9);
    // Dry: 16 − 0.9 × (1.6 − 0.77) × 10 = 8.53 against 4.
    expect(range.stromstotte.max).toBeCloseTo(8.53, 9);
    // The 10 kWh lie far below the cap, so Norgespris costs 4 kr whatever the factor. Consumption
    // beyond the cap would pay spot and make this range vary too.
    expect(range.norgespris).toEqual({ min: 4, max: 4 });
  });

  it("gives nothing without paths or without priced hours", () => {
    expect(forwardRange(year, [])).toBeNull();
    expect(forwardRange(input([["2026-06-01T12:00:00+02:00", 1, null]]), paths)).toBeNull();
  });
});
