/*
 * Checks the price calculation from the clock upwards: the grid band and Norwegian calendar of an
 * instant, then the hour and period totals built on them, then the rounding and text of a split.
 * The cases share one tariff, one year of taxes and one support record, and give instants with
 * explicit offsets so that the device's zone cannot shift them. Expected totals are worked out
 * from the raw rates rather than read back from the code under test.
 */
import { describe, expect, it } from "vitest";
import { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { ElectricityTaxes, GridTariff } from "../data/firebase/tariff_records.ts";
import { SpotPrice } from "../data/spot_price.ts";
import {
  allSamePrice,
  gridBandOf,
  hourTotal,
  norwayHour,
  periodTotal,
  roundedSplit,
  splitText,
  type PriceSplit,
  type TotalPriceParams,
} from "./total_price.ts";

// Run under the device zones Europe/Oslo and UTC: the band follows Norway's clock only.
const tariff = GridTariff.fromJson({
  dayKrPerKwh: 0.37,
  nightKrPerKwh: 0.27,
  dayFromHour: 6,
  dayToHour: 22,
  holidays: ["2026-05-14", "2026-12-25"],
});
/**
 * Taxes exist for 2026 alone; the null case below depends on 2027 having none.
 */
const taxes = ElectricityTaxes.fromJson({
  "2026": { elavgiftKrPerKwh: 0.0713, enovaKrPerKwh: 0.01 },
});
const support = new SpotPriceSupport({
  threshold: 0.77,
  coverage: 0.9,
  monthlyCapKwh: 5000,
  norgesprisPrice: 0.4,
  norgesprisMonthlyCapKwh: 5000,
});
const withVat = (p: number) => p * 1.25;
const params: TotalPriceParams = { tariff, taxes, markupKrPerKwh: 0, vat: withVat };
const at = (iso: string) => new Date(iso).getTime();

describe("the band of an hour", () => {
  // The autumn rows tell a real zone rule from a fixed offset: 06 on the Friday is 04:00 UTC,
  // while 06 on the Monday is 05:00 UTC, and both must open the day band.
  it.each([
    ["a Thursday afternoon", "2026-12-17T14:30:00+01:00", "day"],
    ["the last night hour of a weekday", "2026-12-17T05:00:00+01:00", "night"],
    ["the first day hour, 06", "2026-12-17T06:00:00+01:00", "day"],
    ["the last day hour, 21", "2026-12-17T21:00:00+01:00", "day"],
    ["22, the band's end", "2026-12-17T22:00:00+01:00", "night"],
    ["a Saturday afternoon", "2026-12-19T14:00:00+01:00", "night"],
    ["a Sunday afternoon", "2026-12-20T14:00:00+01:00", "night"],
    ["Christmas Day, a Friday", "2026-12-25T12:00:00+01:00", "night"],
    ["Ascension Day, a Thursday", "2026-05-14T12:00:00+02:00", "night"],
    // The week of the autumn change: summer time on Friday, winter time on Monday.
    ["06 of the Friday before, in summer time", "2026-10-23T06:00:00+02:00", "day"],
    ["05 of the Monday after, in winter time", "2026-10-26T05:00:00+01:00", "night"],
    ["06 of the Monday after, in winter time", "2026-10-26T06:00:00+01:00", "day"],
    ["06 of the Monday after the spring change", "2026-03-30T06:00:00+02:00", "day"],
    ["05 of the Monday after the spring change", "2026-03-30T05:00:00+02:00", "night"],
  ])("%s is %s", (_name, iso, band) => {
    expect(gridBandOf(at(iso), tariff)).toBe(band);
  });

  it("reads Norway's clock over the changes of summer time", () => {
    // Steps in elapsed hours, not wall-clock hours, which is what makes a skipped or repeated hour
    // visible.
    const hours = (fromUtc: string, n: number) =>
      Array.from({ length: n }, (_, i) => norwayHour(at(fromUtc) + i * 3_600_000).h);
    // Spring: 02 is skipped. Autumn: 02 comes twice.
    expect(hours("2026-03-29T00:00:00Z", 3)).toEqual([1, 3, 4]);
    expect(hours("2026-10-24T23:00:00Z", 4)).toEqual([1, 2, 2, 3]);
    // 23:30 UTC is already 00:30 on 1 January in Norway, so the day, month and year must all roll
    // over before UTC's do.
    expect(norwayHour(at("2026-12-31T23:30:00Z"))).toMatchObject({ y: 2027, m: 1, d: 1, h: 0 });
    expect(norwayHour(at("2028-02-29T12:00:00+01:00"))).toMatchObject({ m: 2, d: 29, dow: 2 });
  });
});

describe("the total of an hour", () => {
  const weekdayNoon = at("2026-12-17T12:00:00+01:00");
  const saturdayNoon = at("2026-12-19T12:00:00+01:00");
  const shownSpot = withVat(1.0);
  const taxesPerKwh = 0.0713 + 0.01;

  // With a shown spot of 1.25, strømstøtte gives −1.25 × 0.9 × 0.23 = −0.25875 and Norgespris 0.5
  // − 1.25 = −0.75. In the row without VAT the shown spot stays 1.25, since hourTotal takes it as
  // already shown, so the support becomes 0.4 − 1.25 = −0.85.
  it.each<[string, number, TotalPriceParams, Parameters<typeof hourTotal>[3], PriceSplit]>([
    [
      "a weekday without support",
      weekdayNoon,
      params,
      null,
      split(withVat(1.0), withVat(0.37), withVat(taxesPerKwh), 0),
    ],
    [
      "a Saturday with a markup",
      saturdayNoon,
      { ...params, markupKrPerKwh: 0.05 },
      null,
      split(withVat(1.05), withVat(0.27), withVat(taxesPerKwh), 0),
    ],
    [
      "strømstøtte, on what lies above the threshold",
      weekdayNoon,
      params,
      { scheme: "stromstotte", support },
      split(withVat(1.0), withVat(0.37), withVat(taxesPerKwh), -withVat(0.9 * (1.0 - 0.77))),
    ],
    [
      "Norgespris, in place of the spot part",
      weekdayNoon,
      params,
      { scheme: "norgespris", support },
      split(withVat(1.0), withVat(0.37), withVat(taxesPerKwh), withVat(0.4 - 1.0)),
    ],
    [
      "a contract without VAT",
      weekdayNoon,
      { ...params, vat: (p) => p },
      { scheme: "norgespris", support },
      split(1.25, 0.37, taxesPerKwh, 0.4 - 1.25),
    ],
  ])("%s", (_name, ms, p, s, expected) => {
    const total = hourTotal(shownSpot, ms, p, s)!;
    for (const key of ["power", "grid", "taxes", "support", "total"] as const) {
      expect(total[key], key).toBeCloseTo(expected[key], 12);
    }
  });

  it("has none in a year whose taxes are not given", () => {
    expect(hourTotal(shownSpot, at("2027-01-04T12:00:00+01:00"), params, null)).toBeNull();
  });

  it("averages the bands over a period's hours", () => {
    // A week: 5 × 16 day hours and the rest at night.
    const from = at("2026-12-14T00:00:00+01:00");
    // The week runs from Monday to Sunday with no holiday or clock change, so it has exactly 168
    // hours. The mean is (29.6 + 23.76) / 168 ≈ 0.3176, or about 0.397 with VAT.
    const week = periodTotal(0, from, from + 7 * 86_400_000, params)!;
    expect(week.grid).toBeCloseTo(withVat((80 * 0.37 + 88 * 0.27) / 168), 12);
  });

  it("with Norgespris costs the same at every night hour and less by day at night", () => {
    const hour = (iso: string, spot: number) =>
      new SpotPrice(
        hourTotal(spot, at(iso), params, { scheme: "norgespris", support })!.total,
        new Date(iso),
      );
    const night = [hour("2026-12-17T01:00:00+01:00", 0.3), hour("2026-12-17T02:00:00+01:00", 2.1)];
    // Norgespris cancels the spot price: 0.3 and 2.1 both come to 0.5 + 0.3375 + 0.101625 =
    // 0.939125. The tolerance in allSamePrice absorbs the floating-point residue of adding and
    // subtracting different spots.
    expect(allSamePrice(night)).toBe(true);
    expect(allSamePrice([...night, hour("2026-12-17T07:00:00+01:00", 0.3)])).toBe(false);
    // A single hour has nothing to be compared with, so it does not count as a flat price.
    expect(allSamePrice(night.slice(0, 1))).toBe(false);
  });
});

/**
 * Keeps the total unrounded, so that it can round differently from the sum of its rounded parts.
 */
function split(power: number, grid: number, taxes: number, support: number): PriceSplit {
  return { power, grid, taxes, support, total: power + grid + taxes + support };
}

describe("the split as shown", () => {
  // In the first row 62.4, 46.4 and 10.4 round to 118 but the total 119.2 to 119, so power becomes
  // 63. In the third the parts round to 20 + 10 + 10 − 62 = −22 against a total of −20; the
  // support is largest by absolute value and takes the 2, giving −60.
  it.each([
    // Rounding loses an øre: the largest part takes it.
    ["parts that round down", split(0.624, 0.464, 0.104, 0), [63, 46, 10, 0, 119]],
    ["parts that round up", split(0.616, 0.456, 0.096, 0), [61, 46, 10, 0, 117]],
    ["a support larger than the rest", split(0.204, 0.104, 0.104, -0.616), [20, 10, 10, -60, -20]],
    ["exact øre", split(0.62, 0.46, 0.1, -0.15), [62, 46, 10, -15, 103]],
  ])("%s add up to the total", (_name, s, [power, grid, tax, sup, total]) => {
    const r = roundedSplit(s);
    expect(r).toEqual({ power, grid, taxes: tax, support: sup, total });
    expect(r.power + r.grid + r.taxes + r.support).toBe(r.total);
  });

  it("names the support only when it is applied and comes to an øre", () => {
    // The expected text has the minus sign U+2212, not a hyphen, because the number format writes
    // it that way.
    expect(splitText(split(0.62, 0.46, 0.1, -0.15), "stromstotte")).toBe(
      "Strøm 62 øre · Nettleie 46 øre · Avgifter 10 øre · Strømstøtte \u221215 øre",
    );
    expect(splitText(split(0.62, 0.46, 0.1, 0), "stromstotte")).toBe(
      "Strøm 62 øre · Nettleie 46 øre · Avgifter 10 øre",
    );
    // A fixed price above the spot price makes the support positive; it is then listed last,
    // without a plus sign.
    expect(splitText(split(0.62, 0.46, 0.1, 0.05), "norgespris")).toMatch(/· Norgespris 5 øre$/);
  });
});
