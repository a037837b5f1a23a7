/*
 * Checks the price card's Norwegian texts against small made-up price series. Each series goes
 * through priceHoursSummary, which finds the cheapest run and the dearest step, and the summary
 * then goes to priceHoursTexts for wording. Hand-built runs test the clock-change nights, and the
 * rounding of kroner is checked separately. Dates are built in local time, so the clock-change
 * rows need a time zone with Norway's changes.
 */
import { describe, expect, it } from "vitest";
import { SpotPrice } from "../data/spot_price.ts";
import { approximateKroner } from "../helpers/price_forecast.ts";
import { supportEstimateText } from "../ui/support_estimate_line.tsx";
import { priceHoursSummary } from "../helpers/price_hours.ts";
import { clockChangeNote, hourSpan, priceHoursTexts } from "./price_hours_card.tsx";

const HOUR = 3_600_000;
/**
 * Steps by elapsed time from local midnight on 21 December 2026, one price per hour; the array's
 * length sets how many hours the day has.
 */
const day = (prices: readonly number[]) =>
  prices.map((p, h) => new SpotPrice(p, new Date(new Date(2026, 11, 21).getTime() + h * HOUR)));
// 24 hours: 0.42 from 01 to 04, 2.12 at 18, 1 otherwise; the last two hours 0.3.
const prices = day(
  Array.from({ length: 24 }, (_, h) =>
    h >= 1 && h < 4 ? 0.42 : h === 18 ? 2.12 : h >= 22 ? 0.3 : 1,
  ),
);

describe("priceHoursTexts", () => {
  // Equal prices go to the earliest hour: 22 and 23 both cost 0.3, and 22–23 is expected. A run
  // reaching midnight ends at 24, not 00. At 22:10 the hour already begun still counts, leaving
  // two hours, too few for a run of three, yet the dearest hour is still named. A price of -0.034
  // is 3.4 øre below zero and reads as 3 with a true minus sign (U+2212), not a hyphen.
  it.each([
    {
      name: "tomorrow",
      summary: priceHoursSummary(prices, 3),
      length: 3,
      tomorrow: true,
      texts: {
        cheapest: "Billigste 3 timer i morgen: 01–04, snitt 42 øre",
        dearest: "Dyreste time: 18–19, 212 øre",
      },
    },
    {
      name: "the rest of today, a run that ends at midnight",
      summary: priceHoursSummary(prices, 2, new Date(2026, 11, 21, 12, 30)),
      length: 2,
      tomorrow: false,
      texts: {
        cheapest: "Billigste 2 timer resten av dagen: 22–24, snitt 30 øre",
        dearest: "Dyreste time: 18–19, 212 øre",
      },
    },
    {
      name: "one hour",
      summary: priceHoursSummary(prices, 1),
      length: 1,
      tomorrow: true,
      texts: {
        cheapest: "Billigste time i morgen: 22–23, 30 øre",
        dearest: "Dyreste time: 18–19, 212 øre",
      },
    },
    {
      name: "fewer hours left than the run is long",
      summary: priceHoursSummary(prices, 3, new Date(2026, 11, 21, 22, 10)),
      length: 3,
      tomorrow: false,
      texts: { cheapest: "Færre enn 3 timer igjen i dag", dearest: "Dyreste time: 22–23, 30 øre" },
    },
    {
      name: "negative prices",
      summary: priceHoursSummary(day([-0.034, 0.5, 0.5]), 1),
      length: 1,
      tomorrow: true,
      texts: {
        cheapest: "Billigste time i morgen: 00–01, \u22123 øre",
        dearest: "Dyreste time: 01–02, 50 øre",
      },
    },
  ])("$name", ({ summary, length, tomorrow, texts }) => {
    expect(priceHoursTexts(summary, length, tomorrow)).toEqual(texts);
  });

  // On the spring night, three hours from 01:00 are those starting at 01, 03 and 04, so the span
  // ends at 05. On the autumn night they start at 01, 02 and 02 again, so it ends at 03. The last
  // row has no clock change and expects an empty note.
  it.each([
    // 01:00 winter time and four real hours later; 02–03 does not exist that night.
    [new Date(2026, 2, 29, 1), 3, "01–05", " (klokken stilles fram fra 02 til 03)"],
    [new Date(2026, 9, 25, 1), 3, "01–03", " (klokken stilles tilbake fra 03 til 02)"],
    [new Date(2026, 2, 28, 1), 4, "01–05", ""],
  ])("a run from %s over %s hours spans %s with the note %o", (from, hours, span, note) => {
    const run = {
      start: 0,
      length: hours,
      from,
      to: new Date(from.getTime() + hours * HOUR),
      average: 0,
    };
    expect([hourSpan(run), clockChangeNote(run)]).toEqual([span, note]);
  });

  // JavaScript reads a repeated local time as its first occurrence, so the run starts in summer
  // time. Two elapsed hours then end at 03:00, and the span looks one hour long.
  it("writes hours by the wall clock on the autumn night", () => {
    const start = new Date(2026, 9, 25, 2).getTime();
    // 02:00 summer time, 02:00 winter time, 03:00.
    expect(
      hourSpan({
        start: 0,
        length: 2,
        from: new Date(start),
        to: new Date(start + 2 * HOUR),
        average: 0,
      }),
    ).toBe("02–03");
  });
});

// The fourth argument gives the shared price and the scheme; a null scheme drops the "Med
// Norgespris" opening.
describe("priceHoursTexts when every hour costs the same", () => {
  const flat = day(Array.from({ length: 24 }, () => 0.5));
  it.each([
    ["norgespris", true, "Med Norgespris koster alle timene i morgen det samme: 50 øre"],
    ["norgespris", false, "Med Norgespris koster alle timene resten av dagen det samme: 50 øre"],
    [null, true, "Alle timene i morgen koster det samme: 50 øre"],
  ] as const)("with %s, tomorrow %s: one sentence, no ranking", (scheme, tomorrow, text) => {
    const summary = priceHoursSummary(flat, 3, tomorrow ? undefined : new Date(2026, 11, 21, 9));
    expect(priceHoursTexts(summary, 3, tomorrow, { price: 0.5, scheme })).toEqual({
      cheapest: text,
      dearest: null,
    });
  });

  // At 22:30 only the hours from 22 and 23 remain, so the shortage message takes precedence over
  // the flat-price sentence.
  it("still says so when fewer hours are left than asked for", () => {
    const summary = priceHoursSummary(flat, 3, new Date(2026, 11, 21, 22, 30));
    expect(priceHoursTexts(summary, 3, false, { price: 0.5, scheme: "norgespris" }).cheapest).toBe(
      "Færre enn 3 timer igjen i dag",
    );
  });
});

describe("approximateKroner", () => {
  it.each([
    [54.4, "ca. 54 kr"],
    [3149.6, "ca. 3\u00a0150 kr"],
    [1967.82, "ca. 1\u00a0970 kr"],
    [-0.3, "ca. 0 kr"],
  ])("%s reads %s", (amount, text) => {
    expect(approximateKroner(amount)).toBe(text);
  });

  it("gives the support estimate the same way", () => {
    const estimate = {
      contractNo: 1,
      scheme: "norgespris",
      month: new Date(2026, 11, 1),
      pricedHours: 600,
    } as const;
    expect(supportEstimateText({ ...estimate, amount: 1967.82 })).toBe(
      "Estimert Norgespris-fradrag hittil i desember: ca. 1\u00a0970 kr (trekkes fra på nettleiefakturaen)",
    );
  });
});

describe("priceHoursTexts by quarters", () => {
  const QUARTER = 900_000;
  const start = new Date(2026, 11, 21).getTime();
  // Cheap at 0.41 from 01:45 to 04:00 (9 quarters), 3.12 from 17:15 to 17:30, else 1.
  const quarters = Array.from(
    { length: 96 },
    (_, i) =>
      new SpotPrice(i >= 7 && i < 16 ? 0.41 : i === 69 ? 3.12 : 1, new Date(start + i * QUARTER)),
  );
  // The quarter must be given twice: as a step in milliseconds for the summary, and as a unit name
  // for the wording.
  const texts = (length: number, from?: Date) =>
    priceHoursTexts(
      priceHoursSummary(quarters, length, from, QUARTER),
      length,
      false,
      null,
      "quarter",
    );

  // Runs of one and four quarters fit in several places within the cheap stretch, and the
  // earliest, at 01:45, is expected.
  it.each([
    [9, "Billigste 2 t 15 min: 01:45–04:00, snitt 41 øre"],
    [1, "Billigste kvarter: 01:45–02:00, 41 øre"],
    [4, "Billigste 1 t: 01:45–02:45, snitt 41 øre"],
  ])("says the cheapest run of %i quarters to the minute", (length, cheapest) => {
    expect(texts(length)).toEqual({ cheapest, dearest: "Dyreste kvarter: 17:15–17:30, 312 øre" });
  });

  // At 22:10 eight quarters remain, counting the one under way, one short of nine. At the next
  // midnight none remain, which has its own wording.
  it("says when fewer quarters are left than the run is long, and when none are", () => {
    expect(texts(9, new Date(2026, 11, 21, 22, 10)).cheapest).toBe(
      "Færre enn 2 t 15 min igjen i dag",
    );
    expect(texts(1, new Date(2026, 11, 22, 0, 0)).cheapest).toBe("Ingen kvarter igjen i dag");
  });
});
