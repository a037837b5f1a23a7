import { describe, expect, it } from "vitest";
import { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { localDate } from "./dates.ts";
import { ParseError } from "./parse_error.ts";
import {
  PriceSupportScheme,
  estimateSupport,
  priceAfterSupport,
  shownPriceAfterSupport,
  type MeteredHour,
} from "./price_support.ts";

const support = new SpotPriceSupport({
  threshold: 0.75,
  coverage: 0.9,
  monthlyCapKwh: 10,
  norgesprisPrice: 0.4,
  norgesprisMonthlyCapKwh: 6,
});
const withVat = (p: number) => p * 1.25;
const noVat = (p: number) => p;
const { stromstotte, norgespris, none } = PriceSupportScheme;

describe("price after support, per hour", () => {
  it.each([
    // scheme, spot ex VAT, after support ex VAT
    [stromstotte, 0.5, 0.5], // below the threshold: no support
    [stromstotte, 0.75, 0.75], // at the threshold
    [stromstotte, 1.75, 0.85], // 1.75 − 0.9 × 1.00
    [stromstotte, -0.1, -0.1], // negative prices stay
    [norgespris, 1.75, 0.4],
    [norgespris, -0.1, 0.4],
    [none, 1.75, 1.75],
  ] as const)("%s: %d kr gives %d kr", (scheme, spot, expected) => {
    expect(priceAfterSupport(spot, scheme, support)).toBeCloseTo(expected, 10);
    // The screen's prices include VAT; the result must be the VAT of the result above.
    for (const vat of [withVat, noVat]) {
      expect(shownPriceAfterSupport(vat(spot), scheme, support, vat)).toBeCloseTo(
        vat(expected),
        10,
      );
    }
  });
});

const hour = (day: number, h: number, consumption: number): MeteredHour => ({
  fromDate: localDate(2026, 11, day, h),
  consumption,
});
const prices = (entries: [MeteredHour, number][]) =>
  entries.map(([hr, price]) => ({ fromDate: hr.fromDate, price }));

describe("estimated support over the month", () => {
  const a = hour(1, 0, 2); // spot 1.75: strømstøtte 0.90/kWh, Norgespris 1.35/kWh
  const b = hour(1, 1, 3); // spot 0.50: strømstøtte 0, Norgespris 0.10/kWh
  const c = hour(1, 2, 4); // spot 2.75: strømstøtte 1.80/kWh, Norgespris 2.35/kWh
  // Out of order on purpose: the backend's order is not relied on.
  const spot = prices([
    [c, 2.75],
    [a, 1.75],
    [b, 0.5],
  ]);

  it.each([
    // strømstøtte, cap 10 kWh: all 9 kWh count: 2 × 0.9 + 0 + 4 × 1.8 = 9.0
    [stromstotte, [a, b, c], withVat, 9 * 1.25],
    [stromstotte, [a, b, c], noVat, 9],
    // Norgespris, cap 6 kWh: a (2) and b (3) whole, 1 of c's 4: 2.7 + 0.3 + 2.35 = 5.35
    [norgespris, [a, b, c], noVat, 5.35],
    // the cap is spent in time order, whatever order the hours arrive in
    [norgespris, [c, b, a], noVat, 5.35],
    // consumption fed back to the grid earns nothing and spends no cap
    [stromstotte, [a, hour(1, 1, -5), c], noVat, 9],
  ] as const)("%s over %#", (scheme, hours, vat, expected) => {
    expect(estimateSupport(hours, spot, scheme, support, vat)?.amount).toBeCloseTo(expected, 10);
  });

  it("is negative when Norgespris cost more than the spot price", () => {
    const cheap = prices([[b, 0.2]]);
    expect(estimateSupport([b], cheap, norgespris, support, noVat)?.amount).toBeCloseTo(-0.6, 10);
  });

  it("lets an hour without a price use up the cap but add nothing", () => {
    // Norgespris cap 6: the unpriced 5 kWh leave 1 kWh of c.
    const onlyC = prices([[c, 2.75]]);
    const result = estimateSupport([hour(1, 0, 5), c], onlyC, norgespris, support, noVat);
    expect(result).toEqual({ amount: expect.closeTo(2.35, 10) as number, pricedHours: 1 });
  });

  it("has nothing to say without support or without any priced hour", () => {
    expect(estimateSupport([a, b], spot, none, support, withVat)).toBeNull();
    expect(estimateSupport([hour(2, 0, 1)], spot, stromstotte, support, withVat)).toBeNull();
    expect(estimateSupport([], spot, stromstotte, support, withVat)).toBeNull();
  });
});

describe("estimated support of a contract billed per quarter", () => {
  // One hour of four quarters at 0.25 kWh each; their mean (0.65) is under the threshold.
  const quarter = (min: number, consumption: number): MeteredHour => ({
    fromDate: localDate(2026, 11, 1, 18, min),
    consumption,
  });
  const quarters = [quarter(0, 0.25), quarter(15, 0.25), quarter(30, 0.25), quarter(45, 0.25)];
  const quarterPrices = prices([
    [quarters[0]!, 0.2],
    [quarters[1]!, 0.2],
    [quarters[2]!, 0.2],
    [quarters[3]!, 2.0],
  ]);
  const hourly = [hour(1, 18, 1)];
  const hourMean = prices([[hourly[0]!, 0.65]]);

  it.each([
    // billed per hour: the hour's mean against the threshold gives nothing
    ["per hour", hourly, hourMean, stromstotte, 0, 1],
    // billed per quarter: the 2.00 quarter earns 0.9 × 1.25 on its 0.25 kWh
    ["per quarter", quarters, quarterPrices, stromstotte, 0.28125, 4],
    // Norgespris: the same kWh at the same prices cost the same either way, 1 × (0.65 − 0.4)
    ["Norgespris per hour", hourly, hourMean, norgespris, 0.25, 1],
    ["Norgespris per quarter", quarters, quarterPrices, norgespris, 0.25, 4],
  ] as const)("%s", (_, metered, spot, scheme, amount, priced) => {
    const result = estimateSupport(metered, spot, scheme, support, noVat)!;
    expect(result.amount).toBeCloseTo(amount, 10);
    expect(result.pricedHours).toBe(priced);
  });
});

describe("SpotPriceSupport.fromJson", () => {
  const good = {
    threshold: 0.77,
    coverage: "0.9",
    monthlyCapKwh: 5000,
    norgesprisPrice: 0.4,
    norgesprisMonthlyCapKwh: 5000,
  };

  it("reads numbers and numeric texts", () => {
    expect(SpotPriceSupport.fromJson(good)).toMatchObject({ threshold: 0.77, coverage: 0.9 });
  });

  it.each([
    ["an absent key", { ...good, threshold: undefined }],
    ["null", { ...good, norgesprisPrice: null }],
    ["a comma decimal", { ...good, coverage: "0,9" }],
    ["a coverage above 1", { ...good, coverage: 90 }],
    ["a negative threshold", { ...good, threshold: -0.1 }],
    ["a cap of 0", { ...good, monthlyCapKwh: 0 }],
    ["a boolean", { ...good, norgesprisMonthlyCapKwh: true }],
    ["no object", [good]],
  ])("refuses %s", (_, json) => {
    expect(() => SpotPriceSupport.fromJson(json)).toThrow(ParseError);
  });
});
