/*
 * Checks how getHistory turns hourly, daily and monthly records into the lists of a price history,
 * the current price and the yearly averages. The current time and the contract store are passed
 * in, so every case fixes its own moment and VAT code. Prices mostly count upwards, so a price
 * tells which record was kept. Most dates are in local time, and the summer time cases need a zone
 * that changes its clocks as Norway does.
 */
import { describe, expect, it } from "vitest";
import { SpotPriceDTO } from "../service/dto/spot_price_dto.ts";
import { getHistory } from "./spot_price_data_utils.ts";
import type { VatCodeSource } from "./vat_price.ts";

const HOUR = 3_600_000;

/** A contract store whose selected contract has the given VAT code (none: no contract). */
function vat(code: number | null): VatCodeSource {
  return { selectedContract: code === null ? null : { vatCode: code } };
}
const noVat = vat(5);

/** Hourly records from `start` on, one per hour, priced 1, 2, 3 … */
function hours(start: Date, count: number, firstPrice = 1): SpotPriceDTO[] {
  // Steps are elapsed hours, not clock hours, so a day of 25 hours gets 25 records and the
  // repeated hour appears twice with different prices.
  return Array.from(
    { length: count },
    (_, i) => new SpotPriceDTO(firstPrice + i, new Date(start.getTime() + i * HOUR)),
  );
}

/**
 * Months are 1–12 here, unlike in Date. Values past the end roll over, which the tests use: month
 * 15 of 2023 is March 2024, and day 33 of February 2024 is 4 March.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe("getHistory: hours", () => {
  it("gives five empty lists and no current price for empty inputs", () => {
    expect(getHistory([], [], [], { now: d(2024, 3, 18, 10, 30), vatSource: noVat })).toEqual({
      tomorrow: [],
      today: [],
      lastThirtyDays: [],
      lastTwelveMonths: [],
      years: [],
      currentPrice: null,
      todayQuarters: [],
      tomorrowQuarters: [],
    });
  });

  it("sorts the four requested days into today and tomorrow and picks the current hour", () => {
    // Yesterday, today, tomorrow and the day after: what the hourly request brings.
    const hourly = hours(d(2024, 3, 17), 96);
    const history = getHistory(hourly, [], [], { now: d(2024, 3, 18, 10, 30), vatSource: noVat });
    expect(history.today.map((p) => p.price)).toEqual(hourly.slice(24, 48).map((h) => h.price));
    expect(history.tomorrow.map((p) => p.price)).toEqual(hourly.slice(48, 72).map((h) => h.price));
    expect(history.currentPrice).toBe(35); // 24 hours of yesterday, then 00:00 … 10:00
  });

  it("has no current price when the hour is missing", () => {
    const hourly = hours(d(2024, 3, 18), 10); // 00:00 … 09:00
    // The last record covers 09:00 to 10:00, so at 10:30 the result must be null and not the
    // latest known price.
    const history = getHistory(hourly, [], [], { now: d(2024, 3, 18, 10, 30), vatSource: noVat });
    expect(history.today).toHaveLength(10);
    expect(history.currentPrice).toBeNull();
  });

  it("keeps the last 24 of the 25 hours of the day summer time ends, and the later repeated hour", () => {
    // 27 October 2024: 02:00–03:00 comes twice in Norway.
    const day = hours(d(2024, 10, 27), 25);
    // Guards the setup: in a zone without this clock change the 25th record would fall on the
    // 28th, and the checks below would test something else.
    expect(new Set(day.map((h) => h.fromDate.getDate()))).toEqual(new Set([27]));
    const repeatedHour = getHistory(day, [], [], {
      now: new Date("2024-10-27T02:30:00+01:00"),
      vatSource: noVat,
    });
    expect(repeatedHour.today).toHaveLength(24);
    // The record dropped is midnight's, with price 1. The two 02:00 records have prices 3 and 4.
    expect(repeatedHour.today[0]!.price).toBe(2);
    expect(repeatedHour.today.at(-1)!.price).toBe(25);
    // Both 02:00 records match the hour; the later one (in winter time) wins.
    expect(repeatedHour.currentPrice).toBe(4);
  });

  it("keeps the first 24 hours of tomorrow", () => {
    const tomorrow = hours(d(2024, 10, 27), 25);
    const history = getHistory(tomorrow, [], [], { now: d(2024, 10, 26, 14), vatSource: noVat });
    // Tomorrow is cut at the other end than today: the 25th record goes and the one at midnight
    // stays.
    expect(history.tomorrow.map((p) => p.price)).toEqual(
      Array.from({ length: 24 }, (_, i) => i + 1),
    );
  });
});

describe("getHistory: days, months and years", () => {
  it("drops a daily record later than now, keeps today's, and keeps the last 30", () => {
    const daily = Array.from(
      { length: 33 },
      (_, i) => new SpotPriceDTO(i, d(2024, 2, 18 + i)), // 18 Feb … 21 Mar
    );
    // Now is exactly the start of 19 March, so that day's record counts as not later than now.
    // That leaves 31 records from 18 February on, and keeping 30 drops the first.
    const history = getHistory([], daily, [], { now: d(2024, 3, 19, 0, 0), vatSource: noVat });
    expect(history.lastThirtyDays).toHaveLength(30);
    expect(history.lastThirtyDays.at(-1)!.fromDate).toEqual(d(2024, 3, 19));
    expect(history.lastThirtyDays[0]!.fromDate).toEqual(d(2024, 2, 19));
  });

  it("makes 12 months and six yearly averages of 2019-03 … 2024-03", () => {
    const monthly: SpotPriceDTO[] = [];
    for (let i = 0; i < 61; i++) monthly.push(new SpotPriceDTO(i, d(2019, 3 + i, 1)));
    const history = getHistory([], [], monthly, { now: d(2024, 3, 18), vatSource: noVat });

    expect(history.lastTwelveMonths.map((p) => p.fromDate)).toEqual(
      Array.from({ length: 12 }, (_, i) => d(2023, 4 + i, 1)),
    );
    expect(history.years.map((p) => p.fromDate)).toEqual(
      [2019, 2020, 2021, 2022, 2023, 2024].map((y) => d(y, 1, 1)),
    );
    // 2019: March … December (prices 0 … 9); 2024: January … March (58, 59, 60).
    expect(history.years[0]!.price).toBeCloseTo(4.5, 12);
    // 2020 is the first full year, with prices 10 to 21 and so a mean of 15.5.
    expect(history.years[1]!.price).toBeCloseTo(15.5, 12);
    expect(history.years[5]!.price).toBeCloseTo(59, 12);
  });
});

describe("getHistory: VAT", () => {
  const hourly = hours(d(2024, 3, 18), 48, 0.4);
  const daily = [new SpotPriceDTO(0.8, d(2024, 3, 17))];
  const monthly = [new SpotPriceDTO(0.6, d(2024, 2, 1)), new SpotPriceDTO(1, d(2024, 3, 1))];
  const all = (vatSource: VatCodeSource | null) => {
    const h = getHistory(hourly, daily, monthly, { now: d(2024, 3, 18, 3, 10), vatSource });
    return [
      ...[h.tomorrow, h.today, h.lastThirtyDays, h.lastTwelveMonths, h.years].flatMap((list) =>
        list.map((p) => p.price),
      ),
      h.currentPrice,
    ];
  };

  it.each([
    ["5", 1, vat(5)],
    ["0", 1, vat(0)],
    ["1", 1.25, vat(1)],
    ["none (no selected contract)", 1.25, vat(null)],
    ["none (no contract store)", 1.25, null],
  ])("VAT code %s: every value times %s", (_code, factor, source) => {
    const base = all(noVat) as number[];
    const values = all(source) as number[];
    // The parts are 48 hours, one day, two months, one year and the current price. Without this
    // count, empty lists would pass the comparison below unnoticed.
    expect(values).toHaveLength(48 + 1 + 2 + 1 + 1);
    values.forEach((v, i) => expect(v).toBeCloseTo(base[i]! * factor, 12));
  });
});
