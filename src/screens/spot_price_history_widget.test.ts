/*
 * Checks the spot price screen's calculations without rendering anything. A SpotPriceHistory goes
 * through shownSpotPrices, which applies support, markup, grid charge and taxes, and the outcome
 * goes with the same history into spotPriceChart, which yields labels, legends, marks and
 * rankings; tomorrowCostText is tested on its own. The cases share one small history and override
 * parts of it by spreading it into a new one. Dates are built in the process's local time, so the
 * clock-change cases need a zone that changes its clocks on the same days as Norway.
 */
import { describe, expect, it } from "vitest";
import { SpotPrice, SpotPriceHistory } from "../data/spot_price.ts";
import { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { ElectricityTaxes, GridTariff } from "../data/firebase/tariff_records.ts";
import { priceHoursSummary } from "../helpers/price_hours.ts";
import { hourlyMeans } from "../helpers/quarter_prices.ts";
import {
  shownSpotPrices,
  spotPriceChart,
  spotPriceSegments,
  supportLabels,
  tomorrowCostText,
} from "./spot_price_history_widget.tsx";
import { CostDto } from "../service/dto/cost_dto.ts";

/**
 * Takes the month from 1, unlike Date, so at(2024, 3, 18) is 18 March. The result is in local
 * time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * The numbers are chosen to be checked by hand: today runs 0.5, 0.6, 0.7, 0.8 with the mean 0.65,
 * and the current price equals that of 01:00. February's 1.234 shows the rounding to whole øre.
 * Tomorrow is empty, as before its prices are published.
 */
const history = new SpotPriceHistory({
  tomorrow: [],
  today: [0, 1, 2, 3].map((h) => new SpotPrice(0.5 + h / 10, at(2024, 3, 18, h))),
  lastThirtyDays: [new SpotPrice(0.4, at(2024, 3, 17)), new SpotPrice(0.6, at(2024, 3, 18))],
  lastTwelveMonths: [new SpotPrice(1.234, at(2024, 2, 1)), new SpotPrice(0.9, at(2024, 3, 1))],
  years: [new SpotPrice(0.75, at(2023, 1, 1)), new SpotPrice(1.25, at(2024, 1, 1))],
  currentPrice: 0.6,
});

describe("spotPriceChart", () => {
  it("has the five segments in order", () => {
    expect(spotPriceSegments).toEqual(["År", "Måned", "Dag", "Time", "I morgen"]);
  });

  // The last column is the plain mean of the segment's prices, rounded to whole øre. For Måned
  // that is (1.234 + 0.9) / 2 = 1.067, shown as 107 øre and not as the mean of the rounded labels.
  it.each([
    [0, ["2023", "2024"], ["75 øre", "125 øre"], "2023", "Gjennomsnitt siste år", "100 øre"],
    [
      1,
      ["feb.", "mars"],
      ["123 øre", "90 øre"],
      "Snittpris feb. 2024",
      "Snitt siste 12 måneder",
      "107 øre",
    ],
    [
      2,
      ["17. mars", "18. mars"],
      ["40 øre", "60 øre"],
      "Snittpris 17. mars 2024",
      "Snitt siste 30 dager",
      "50 øre",
    ],
    [
      3,
      ["00:00", "01:00", "02:00", "03:00"],
      ["50 øre", "60 øre", "70 øre", "80 øre"],
      "00:00 18. mars 2024",
      "Gjennomsnitt i dag",
      "65 øre",
    ],
  ])(
    "position %s: labels, tooltips and the average line",
    (position, labels, titles, firstSubtitle, legend, averageText) => {
      // The third argument is the layout size, 1 for a phone and 2 for a tablet.
      const chart = spotPriceChart(history, position, 1, at(2024, 3, 18, 1));
      expect(chart.content.items.map((i) => i.label)).toEqual(labels);
      expect(chart.content.items.map((i) => i.title)).toEqual(titles);
      expect(chart.content.items[0]!.subtitle).toBe(firstSubtitle);
      expect(chart.content.extraLine.legend).toEqual({ title: legend, value: averageText });
      // The same in all four rows, as the current price comes from the history and not from the
      // segment shown.
      expect(chart.legend).toEqual({ title: "Akkurat nå", value: "60 øre" });
      expect(chart.empty).toBe("period");
    },
  );

  it("marks Norway's current hour on Time only", () => {
    // 02:00 is the third of today's four hours, hence index 2.
    const now = at(2024, 3, 18, 2);
    expect(spotPriceChart(history, 3, 1, now).content.markedIndices).toEqual([2]);
    for (const p of [0, 1, 2, 4])
      expect(spotPriceChart(history, p, 1, now).content.markedIndices).toEqual([]);
    // 07:00 has no price in the fixture, which ends at 03:00, so nothing is marked, rather than
    // the nearest hour.
    expect(spotPriceChart(history, 3, 1, at(2024, 3, 18, 7)).content.markedIndices).toEqual([]);
  });

  it("labels every item of År and Måned, every sixth (phone) or third (tablet) elsewhere", () => {
    // The list runs through the positions in order: the two long segments first, then days, hours
    // and tomorrow.
    expect([0, 1, 2, 3, 4].map((p) => spotPriceChart(history, p, 1).labelInterval)).toEqual([
      1, 1, 6, 6, 6,
    ]);
    expect([0, 1, 2, 3, 4].map((p) => spotPriceChart(history, p, 2).labelInterval)).toEqual([
      1, 1, 3, 3, 3,
    ]);
  });

  it("shows the light bulb card and question marks while tomorrow has no prices", () => {
    // Spreading copies the history's fields into a new instance, so the shared fixture stays
    // untouched for the other tests.
    const empty = new SpotPriceHistory({ ...history, currentPrice: null });
    const chart = spotPriceChart(empty, 4, 1);
    expect(chart.content.items).toEqual([]);
    // The mean of no prices is 0 and not NaN, so the chart still gets a number for its line. The
    // legend must then show a question mark, since "0 øre" would read as a real price.
    expect(chart.content.extraLine.value).toBe(0);
    expect(chart.content.extraLine.legend).toEqual({ title: "Gjennomsnitt i morgen", value: "?" });
    expect(chart.legend.value).toBe("?");
    expect(chart.empty).toBe("tomorrow");
  });
});

describe("shownSpotPrices", () => {
  // Half of what lies above 0.4 is covered: 0.8 becomes 0.8 − 0.5 × 0.4 = 0.6, and the current 0.6
  // becomes 0.5. Norgespris replaces the price with 0.3 whatever the hour.
  const support = new SpotPriceSupport({
    threshold: 0.4,
    coverage: 0.5,
    monthlyCapKwh: 5000,
    norgesprisPrice: 0.3,
    norgesprisMonthlyCapKwh: 5000,
  });
  // Leaves prices unchanged, so the expected numbers follow from the support terms alone.
  const noVat = (p: number) => p;

  it.each([
    // position, scheme, today's prices after support, the current price (0.6) after it
    [3, "stromstotte", [0.45, 0.5, 0.55, 0.6], 0.5],
    [3, "norgespris", [0.3, 0.3, 0.3, 0.3], 0.3],
  ] as const)(
    "%s with %s: the line and Akkurat nå after support",
    (position, scheme, line, now) => {
      const adjustment = { scheme, support, vat: noVat };
      const shown = shownSpotPrices(history, position, adjustment);
      // Compared with a tolerance, because the support arithmetic leaves small binary rounding
      // errors.
      expect(shown.series.map((p) => p.price)).toEqual(line.map((v) => expect.closeTo(v, 10)));
      expect(shown.currentPrice).toBeCloseTo(now, 10);
      // The adjusted prices are the sixth argument; the undefined before it leaves out the ranking
      // of hours.
      const chart = spotPriceChart(history, position, 1, at(2024, 3, 18, 1), undefined, shown);
      expect(chart.legend.title).toBe(`Akkurat nå ${supportLabels[scheme]}`);
      expect(chart.content.extraLine?.legend.title).toBe(
        `Gjennomsnitt i dag ${supportLabels[scheme]}`,
      );
    },
  );

  // Positions 0 to 2 hold means over a day or longer. For them even the current price stays at 0.6
  // and carries no support label, though an adjustment is passed.
  it("leaves days, months and years, and everything without an adjustment, as they are", () => {
    const adjustment = { scheme: "stromstotte", support, vat: noVat } as const;
    for (const position of [0, 1, 2]) {
      expect(shownSpotPrices(history, position, adjustment)).toMatchObject({
        currentPrice: 0.6,
        supportLabel: null,
      });
    }
    // Compares identity, not content: with nothing to apply, the history's own array is handed on
    // and not a copy.
    expect(shownSpotPrices(history, 3, null).series).toBe(history.today);
    // An unknown current price must stay unknown after support, and not turn into a number.
    const noCurrent = new SpotPriceHistory({ ...history, currentPrice: null });
    expect(shownSpotPrices(noCurrent, 3, adjustment).currentPrice).toBeNull();
  });
});

describe("shownSpotPrices with the total price", () => {
  // The day band includes its first hour and excludes its last: 06:00 costs 0.4 and 22:00 costs
  // 0.2, which makes 16 day hours and 8 night hours.
  const tariff = GridTariff.fromJson({
    dayKrPerKwh: 0.4,
    nightKrPerKwh: 0.2,
    dayFromHour: 6,
    dayToHour: 22,
    holidays: [],
  });
  // Keyed by year. With 2024 as the sole entry, a price from another year has no taxes, which the
  // tests below rely on.
  const taxes = ElectricityTaxes.fromJson({ "2024": { elavgiftKrPerKwh: 0.1, enovaKrPerKwh: 0 } });
  const total = { tariff, taxes, markupKrPerKwh: 0.05, vat: (p: number) => p };
  const support = new SpotPriceSupport({
    threshold: 0.4,
    coverage: 0.5,
    monthlyCapKwh: 5000,
    norgesprisPrice: 0.3,
    norgesprisMonthlyCapKwh: 5000,
  });
  // Monday 18 March 2024: 07–09 in the day band, and the taxes of 2024.
  const day = (h: number, price: number) => new SpotPrice(price, at(2024, 3, 18, h));
  // The series crosses the change of band: 05 is charged as night, 06 and 07 as day. The current
  // price is that of 06, the hour that now falls in.
  const hours = new SpotPriceHistory({
    ...history,
    today: [day(5, 0.5), day(6, 0.5), day(7, 0.9)],
    currentPrice: 0.5,
  });
  const now = at(2024, 3, 18, 6, 30);

  // For 06 the sum is 0.5 + 0.05 + 0.4 + 0.1 = 1.05. In the split, Strøm is spot price and markup
  // together, 55 øre, so the three parts add up to the 105 øre of the legend.
  it("adds markup, the band's charge and the taxes, and splits Akkurat nå into them", () => {
    const shown = shownSpotPrices(hours, 3, null, total, now);
    expect(shown.series.map((p) => p.price)).toEqual(
      [0.5 + 0.05 + 0.2 + 0.1, 0.5 + 0.05 + 0.4 + 0.1, 0.9 + 0.05 + 0.4 + 0.1].map((v) =>
        expect.closeTo(v, 10),
      ),
    );
    const chart = spotPriceChart(hours, 3, 1, now, undefined, shown);
    expect(chart.legend.value).toBe("105 øre");
    expect(chart.legendDetail).toBe("Strøm 55 øre · Nettleie 40 øre · Avgifter 10 øre");
    // The first item is 05, still in the night band, hence 20 øre for the grid where Akkurat nå
    // has 40.
    expect(chart.content.items[0]!.detail).toBe("Strøm 55 øre · Nettleie 20 øre · Avgifter 10 øre");
    expect(chart.content.extraLine.legend.title).toBe("Gjennomsnitt i dag, totalpris");
  });

  // The fixed 0.3 plus markup gives 0.35 for all three hours, so what differs is the grid charge
  // alone: 0.65 at 05 and 0.85 at 06 and 07.
  it("with Norgespris after support follows the grid's bands, and costs the same within one", () => {
    const adjustment = { scheme: "norgespris", support, vat: (p: number) => p } as const;
    const shown = shownSpotPrices(hours, 3, adjustment, total, now);
    expect(shown.series.map((p) => p.price)).toEqual(
      [0.35 + 0.2 + 0.1, 0.35 + 0.4 + 0.1, 0.35 + 0.4 + 0.1].map((v) => expect.closeTo(v, 10)),
    );
    // Looks for runs of one hour, from now on when the rest of the day is asked for and over the
    // whole series otherwise. The difference matters here: with 05 included there would be a
    // cheaper hour to mark.
    const ranked = (series: readonly SpotPrice[], rest: boolean) =>
      priceHoursSummary(series, 1, rest ? now : undefined);
    // From 06 on, both hours are in the day band: nothing to rank.
    const chart = spotPriceChart(hours, 3, 1, now, ranked, shown);
    expect(chart.samePrice).toBeCloseTo(0.85, 10);
    expect(chart.content.highlights).toEqual({ cheap: [], dear: [] });
    // The support is a part of its own, 0.3 − 0.5 = −20 øre, so the line still adds up: 55 + 40 +
    // 10 − 20 = 85 øre.
    expect(chart.legendDetail).toBe(
      "Strøm 55 øre · Nettleie 40 øre · Avgifter 10 øre · Norgespris −20 øre",
    );
  });

  it("gives a day its mean charge over its hours, and leaves out a year without taxes", () => {
    // Sunday is charged as night throughout, 0.2. Monday's mean charge is (16 × 0.4 + 8 × 0.2) /
    // 24, about 0.333, which brings its 0.6 to about 1.083.
    const shown = shownSpotPrices(history, 2, null, total, now);
    // 16 day hours and 8 night hours on a Sunday and a Monday: 17 March is a Sunday.
    expect(shown.series.map((p) => p.price)).toEqual([
      expect.closeTo(0.4 + 0.05 + 0.2 + 0.1, 10),
      expect.closeTo(0.6 + 0.05 + (16 * 0.4 + 8 * 0.2) / 24 + 0.1, 10),
    ]);
    // 2023 has no taxes, so its item is dropped instead of being shown with a total that is too
    // low.
    expect(shownSpotPrices(history, 0, null, total, now).series.map((p) => p.fromDate)).toEqual([
      at(2024, 1, 1),
    ]);
  });
});

describe("tomorrowCostText", () => {
  // A week of 1 kWh every hour, and tomorrow (a Tuesday) at 1 kr per kWh all day.
  const recent = Array.from({ length: 7 * 24 }, (_, i) => {
    // Runs from Tuesday 12 March to the end of Monday the 18th, so each weekday occurs once, and
    // tomorrow's has a day to be estimated from. Adding milliseconds keeps to whole clock hours
    // because no clock change falls within the week.
    const from = new Date(new Date(2024, 2, 12).getTime() + i * 3_600_000);
    return new CostDto(from, new Date(from.getTime() + 3_600_000), 1, 0);
  });
  const tomorrow = Array.from({ length: 24 }, (_, h) => new SpotPrice(1, at(2024, 3, 19, h)));
  const tariff = GridTariff.fromJson({
    dayKrPerKwh: 0.5,
    nightKrPerKwh: 0.25,
    dayFromHour: 6,
    dayToHour: 22,
    holidays: [],
  });
  const taxes = ElectricityTaxes.fromJson({ "2024": { elavgiftKrPerKwh: 0.1, enovaKrPerKwh: 0 } });
  // No markup and no VAT here, so the expected sums consist of energy, grid charge and taxes.
  const total = { tariff, taxes, markupKrPerKwh: 0, vat: (p: number) => p };
  const support = new SpotPriceSupport({
    threshold: 0.5,
    coverage: 0.9,
    monthlyCapKwh: 5000,
    norgesprisPrice: 0.4,
    norgesprisMonthlyCapKwh: 5000,
  });
  // Uses the same VAT function as the total price, so both parts of a sum are reckoned alike.
  const adjust = (scheme: "stromstotte" | "norgespris") => ({ scheme, support, vat: total.vat });
  // The day's charges on 24 kWh: 8 kr by day, 2 kr by night and 2.4 kr in taxes, 12.4 kr in all.
  const grid = 16 * 0.5 + 8 * 0.25 + 24 * 0.1;

  // The texts hold the unrounded sums, which the test rounds before comparing. Strømstøtte leaves
  // 1 − 0.9 × 0.5 = 0.55 kr per kWh, so 13.2 kr is expected as 13; Norgespris with the tariff is
  // 9.6 + 12.4 = 22 kr.
  it.each([
    ["no support", null, null, `Strømmen din i morgen: ca. ${24} kr`],
    [
      "strømstøtte",
      null,
      "stromstotte",
      `Strømmen din i morgen: ca. ${24 * 0.55} kr etter strømstøtte`,
    ],
    ["Norgespris", null, "norgespris", `Strømmen din i morgen: ca. ${24 * 0.4} kr med Norgespris`],
    ["the tariff", total, null, `Strøm og nettleie i morgen: ca. ${24 + grid} kr`],
    [
      "the tariff and Norgespris",
      total,
      "norgespris",
      `Strøm og nettleie i morgen: ca. ${24 * 0.4 + grid} kr med Norgespris`,
    ],
  ] as const)("with %s", (_name, params, scheme, text) => {
    const adjustment = scheme ? adjust(scheme) : null;
    // Rounds the expected amount once, at the end. Rounding energy and grid separately could be a
    // krone off.
    expect(tomorrowCostText(tomorrow, recent, params, adjustment)).toBe(
      text.replace(/(\d+(\.\d+)?) kr/, (_m, n: string) => `${Math.round(Number(n))} kr`),
    );
  });

  it("has none when tomorrow's year has no taxes", () => {
    // 3e11 milliseconds is about nine and a half years, which moves the prices into 2033, a year
    // without taxes. The outcome is no text at all, rather than a sum that leaves the taxes out.
    const late = tomorrow.map((p) => new SpotPrice(p.price, new Date(p.fromDate.getTime() + 3e11)));
    expect(tomorrowCostText(late, recent, total, null)).toBeNull();
  });
});

describe("Akkurat nå with quarter hours", () => {
  // 14–15 costs 271 øre, the mean of its quarters 259, 283, 271 and 271.
  const quarter = (min: number, price: number) => new SpotPrice(price, at(2026, 3, 10, 14, min));
  // The hour's 2.71 is the exact mean of its four quarters, and the second quarter differs clearly
  // from it, so the tests can tell from the figure which of the two was used.
  const quarters = new SpotPriceHistory({
    ...history,
    today: [new SpotPrice(2.71, at(2026, 3, 10, 14))],
    currentPrice: 2.71,
    todayQuarters: [quarter(0, 2.59), quarter(15, 2.83), quarter(30, 2.71), quarter(45, 2.71)],
  });
  const support = new SpotPriceSupport({
    threshold: 0.73,
    coverage: 0.9,
    monthlyCapKwh: 5000,
    norgesprisPrice: 0.3,
    norgesprisMonthlyCapKwh: 5000,
  });
  const stromstotte = { scheme: "stromstotte", support, vat: (p: number) => p } as const;
  // Runs both steps as the screen would for Time with quarters drawn, and returns the three parts
  // of the Akkurat nå legend. The billing decides whether support is taken on the hour or the
  // quarter, and whether the hour's price is added as a detail.
  const legendAt = (
    now: Date,
    billing: "hour" | "quarterHour",
    adjustment: typeof stromstotte | null = null,
  ) => {
    const shown = shownSpotPrices(quarters, 3, adjustment, null, now, billing);
    const chart = spotPriceChart(quarters, 3, 1, now, undefined, shown, true);
    return [chart.legend.title, chart.legend.value, chart.legendDetail];
  };

  // A quarter includes its start and excludes its end: 14:14:59.999 still belongs to the first,
  // and 14:15:00 opens the second.
  it.each([
    [14, 14, 59.999, ["Akkurat nå (14:00–14:15)", "259 øre", "Timepris 14–15: 271 øre"]],
    [14, 15, 0, ["Akkurat nå (14:15–14:30)", "283 øre", "Timepris 14–15: 271 øre"]],
    [14, 59, 59, ["Akkurat nå (14:45–15:00)", "271 øre", "Timepris 14–15: 271 øre"]],
  ])("names the quarter under way at %i:%i:%f and the hour billed", (h, min, sec, legend) => {
    // Seconds are added as milliseconds, since the date helper stops at minutes.
    const now = new Date(at(2026, 3, 10, h, min).getTime() + sec * 1000);
    expect(legendAt(now, "hour")).toEqual(legend);
  });

  it("takes support on the quarter's own price when the contract is billed per quarter", () => {
    const now = at(2026, 3, 10, 14, 20);
    // 283 − 90 % of (283 − 73) = 94; on the hour's mean it would be 93.
    expect(legendAt(now, "quarterHour", stromstotte)).toEqual([
      "Akkurat nå (14:15–14:30) etter strømstøtte",
      "94 øre",
      null,
    ]);
    // Without support the quarter's 283 øre stands as it is. The detail is null because the
    // quarter itself is what is billed, so there is no separate hourly price to name.
    expect(legendAt(now, "quarterHour")).toEqual(["Akkurat nå (14:15–14:30)", "283 øre", null]);
  });

  it("stays on the hour for a contract billed per hour once support is applied, and without quarters", () => {
    const now = at(2026, 3, 10, 14, 20);
    // Support is taken on the hour's mean here: 271 − 0.9 × (271 − 73) = 92.8, shown as 93. A
    // quarter's price after support would be one that this customer is not billed.
    expect(legendAt(now, "hour", stromstotte)).toEqual([
      "Akkurat nå etter strømstøtte",
      "93 øre",
      null,
    ]);
    expect(shownSpotPrices(quarters, 3, stromstotte, null, now, "hour").quarters).toBeNull();
    // With no quarters to draw, the legend falls back to the hour's 271 øre and drops the time
    // span, even though both the billing and the last argument ask for quarters.
    const refused = new SpotPriceHistory({ ...quarters, todayQuarters: [] });
    const shown = shownSpotPrices(refused, 3, null, null, now, "quarterHour");
    expect(spotPriceChart(refused, 3, 1, now, undefined, shown, true).legend).toEqual({
      title: "Akkurat nå",
      value: "271 øre",
    });
    // "Time" chosen: the hour, as before quarters.
    const onHours = shownSpotPrices(quarters, 3, null, null, now, "hour");
    const chart = spotPriceChart(quarters, 3, 1, now, undefined, onHours, false);
    expect([chart.legend.title, chart.legend.value, chart.legendDetail]).toEqual([
      "Akkurat nå",
      "271 øre",
      null,
    ]);
  });
});

describe("spotPriceChart of quarter hours", () => {
  // Quarter k of hour h costs 1 + h/100 plus a spread that cancels over the hour.
  const SPREAD = [-0.12, 0.12, 0, 0];
  const quartersOf = (y: number, m: number, d: number) => {
    const out: SpotPrice[] = [];
    // The next local midnight, not 24 hours later, so a day with a clock change gets its true 92
    // or 100 quarters.
    const end = at(y, m, d + 1).getTime();
    // The price follows the count of hours passed, not the clock. After the spring change 14:00 is
    // index 13 and its mean is 1.13; after the autumn change it is index 15 and 1.15.
    for (let t = at(y, m, d).getTime(), i = 0; t < end; t += 900_000, i++)
      out.push(new SpotPrice(1 + Math.floor(i / 4) / 100 + SPREAD[i % 4]!, new Date(t)));
    return out;
  };
  // Derives the hours from the quarters, so the two series agree and an hour's price can be
  // compared with the line drawn over its quarters.
  const dayOf = (y: number, m: number, d: number) => {
    const todayQuarters = quartersOf(y, m, d);
    return new SpotPriceHistory({
      ...history,
      today: hourlyMeans(todayQuarters),
      todayQuarters,
      currentPrice: null,
    });
  };
  // The step tells whether hours or quarters are being ranked. The run lengths, 2 hours against 9
  // quarters, are unequal in time on purpose: the number of marks then reveals which ranking was
  // used.
  const rank = (series: readonly SpotPrice[], _rest: boolean, stepMs: number) =>
    priceHoursSummary(series, stepMs === 900_000 ? 9 : 2, undefined, stepMs);

  // The marked quarter is the hour's second, 12 øre above the mean, so the two prices in a row
  // differ by 12.
  it.each([
    // 14:00 is the day's 14th hour, or its 15th when the night had two 02:00s.
    [29, 3, 92, 23, "125 øre", "113 øre"],
    [10, 3, 96, 24, "126 øre", "114 øre"],
    [25, 10, 100, 25, "127 øre", "115 øre"],
  ])(
    "draws the steps of 2026-%i-%i's %i quarters, each hour's mean over them, or its hours",
    (d, m, count, hours, quarterText, meanText) => {
      const day = dayOf(2026, m, d);
      const now = at(2026, m, d, 14, 20);
      const shown = shownSpotPrices(day, 3, null, null, now, "hour");
      const chart = spotPriceChart(day, 3, 1, now, undefined, shown, true);
      expect(chart.content.items).toHaveLength(count);
      expect(chart.content.step).toBe(true);
      const overlay = chart.content.overlay!;
      expect(overlay).toHaveLength(count);
      // Every quarter's line value is its hour's mean: the hour's own price.
      day.today.forEach((h, i) => {
        // Four quarters belong to hour i, starting at 4 × i. That also holds on the days with a
        // clock change, as whole hours are skipped or repeated.
        for (let k = 0; k < 4; k++) expect(overlay[4 * i + k]).toBeCloseTo(h.price, 12);
      });
      // markedIndices points into the items, here to the quarter that 14:20 falls in.
      const marked = chart.content.items[chart.content.markedIndices[0]!]!;
      expect(marked.spoken).toBe(`14:15–14:30, ${quarterText}, Timesnitt 14–15: ${meanText}`);
      // The same shown prices with the last argument false: the choice of hours or quarters is
      // made when drawing, so nothing has to be reckoned anew.
      const byHour = spotPriceChart(day, 3, 1, now, undefined, shown, false);
      expect(byHour.content.items).toHaveLength(hours);
      expect(byHour.content.step).toBe(false);
      expect(byHour.content.overlay).toBeNull();
    },
  );

  it("ranks hours for a contract billed per hour and quarters for one billed per quarter", () => {
    const day = dayOf(2026, 3, 10);
    const now = at(2026, 3, 10, 0, 5);
    // The day's own prices serve as tomorrow's too; the ranking depends on their order and size,
    // not on the date.
    const tomorrow = new SpotPriceHistory({
      ...day,
      tomorrow: day.today,
      tomorrowQuarters: day.todayQuarters,
    });
    // Quarters are drawn in both charts, as the last argument is true. The billing passed to
    // shownSpotPrices is the one difference between them, so it alone must decide what is ranked.
    const hourBilled = spotPriceChart(
      tomorrow,
      4,
      1,
      now,
      rank,
      shownSpotPrices(tomorrow, 4, null, null, now, "hour"),
      true,
    );
    const quarterBilled = spotPriceChart(
      tomorrow,
      4,
      1,
      now,
      rank,
      shownSpotPrices(tomorrow, 4, null, null, now, "quarterHour"),
      true,
    );
    expect(hourBilled.rankedBy).toBe("hour");
    // The cheapest 2 hours are 00–02: their 8 quarters are marked on the quarter line.
    expect(hourBilled.content.highlights.cheap).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(quarterBilled.rankedBy).toBe("quarter");
    // Per quarter the cheap ones are each hour's first; a run of 9 spans 00:00–02:15.
    expect(quarterBilled.priceHours!.cheapest!.length).toBe(9);
    expect(quarterBilled.content.highlights.cheap).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // The highest price occurs once, at 23:15: 1 + 0.23 + 0.12 = 1.35.
    expect(quarterBilled.content.highlights.dear).toHaveLength(1);
  });
});
