/*
 * Checks the Norwegian capacity step strings character by character, including decimal commas and
 * no-break spaces. Hand-built peaks go through the formatters directly, so nothing here depends on
 * how a month's step is computed. The table of peaks ties the pieces together: the number of
 * decimals chosen for a result must suit both its peaks and its average.
 */
import { describe, expect, it } from "vitest";
import {
  capacityDecimals,
  capacityStepLabel,
  kwFloorText,
  type KwDecimals,
  limitText,
  monthlyPriceText,
  peakHourText,
} from "./capacity_step_texts.ts";

/**
 * Months are zero-based, so 11 is December. Dates are built from local fields because the
 * formatter reads local hours, which keeps the expected texts the same in any time zone.
 */
const peak = (from: Date, kwh: number) => ({
  day: new Date(from.getFullYear(), from.getMonth(), from.getDate()),
  fromDate: from,
  toDate: new Date(from.getTime() + 3_600_000),
  kwh,
});

describe("capacity step texts", () => {
  it.each([
    [peak(new Date(2026, 11, 8, 17), 7.2), "Tirsdag 8. desember kl. 17–18: 7,2 kWt"],
    [peak(new Date(2026, 11, 1, 7), 12.39), "Tirsdag 1. desember kl. 07–08: 12,3 kWt"],
    [peak(new Date(2026, 11, 31, 23), 1), "Torsdag 31. desember kl. 23–24: 1,0 kWt"],
  ])("a peak hour reads %#", (p, text) => {
    expect(peakHourText(p)).toBe(text);
  });

  it("rounds kW down so neither the average nor the limit reads past its bound", () => {
    // The unit is held to its figure by a no-break space, so it never wraps alone.
    expect(kwFloorText(9.999)).toBe("9,9\u00a0kW");
    // Shaped like a real limit: three times a bound of 10, less two peaks already on record.
    expect(kwFloorText(30 - 10.2 - 10.4)).toBe("9,4\u00a0kW");
    expect(limitText(9.46)).toBe(
      "Hold timeforbruket under 9,4\u00a0kW resten av måneden for å holde trinnet.",
    );
  });

  it.each<[number[], KwDecimals, string[], string]>([
    // Rounded half up the peaks read 3,8 / 3,7 / 3,6 over an average of 3,6; both down agree.
    [[3.76, 3.66, 3.56], 1, ["3,7", "3,6", "3,5"], "3,6\u00a0kW"],
    // Down with one decimal, 3,0 / 3,0 / 3,1 would average 3,0 beside 3,1: two decimals.
    [[3.12, 3.09, 3.09], 2, ["3,12", "3,09", "3,09"], "3,10\u00a0kW"],
  ])("peaks %o and their average are shown by one rule", (kwhs, decimals, peaks, average) => {
    // The average comes from the unrounded peaks: 3.76, 3.66 and 3.56 give 3.66, shown as 3,6.
    const result = {
      peaks: kwhs.map((k, i) => peak(new Date(2026, 11, 1 + i, 17), k)),
      averageKw: kwhs.reduce((a, b) => a + b, 0) / kwhs.length,
    };
    expect(capacityDecimals(result)).toBe(decimals);
    const shown = result.peaks.map((p) => /: (.*) kWt$/.exec(peakHourText(p, decimals))![1]);
    expect([shown, kwFloorText(result.averageKw, decimals)]).toEqual([peaks, average]);
  });

  it("labels steps and prices", () => {
    expect(capacityStepLabel({ lowerKw: 5, upperKw: 10, monthlyPriceKr: null })).toBe("5–10 kW");
    // Decimals appear only where the bound has them.
    expect(capacityStepLabel({ lowerKw: 2.5, upperKw: 5, monthlyPriceKr: null })).toBe("2,5–5 kW");
    expect(capacityStepLabel({ lowerKw: 100, upperKw: null, monthlyPriceKr: null })).toBe(
      "100 kW og over",
    );
    expect(monthlyPriceText(415)).toBe("ca. 415 kr/mnd");
    expect(monthlyPriceText(1680)).toBe("ca. 1\u00a0680 kr/mnd");
  });
});
