/*
 * Compares the alert sentences, the price conversion and the delivery windows with results worked
 * out by hand. Small series of hours, built from Oslo midnight in steps of real time, go through
 * pure functions, and the finished sentence is matched character for character. The sentence tests
 * for prices start from øre; the step from kroner, with VAT and support, has its own table.
 * Instants are passed in with their offsets, so the results do not depend on the clock or time
 * zone of the machine.
 */
import { describe, expect, it } from "vitest";
import {
  capacityLift,
  capacityOccasion,
  capacityStepText,
  cheapText,
  dayText,
  expensiveText,
  hourlyPrices,
  invoiceDueText,
  invoiceOccasion,
  isDeliverable,
  kronerText,
  priceOccasion,
  shownPricesOre,
  tomorrowPricesText,
  type HourPrice,
  type MeteredHour,
  type PricingInputs,
} from "./alert_rules.ts";
import { HOUR_MS, osloMidnight, osloToUtc } from "./oslo_time.ts";

/**
 * Written as an escape because a no-break space looks like a plain one in an editor, and a plain
 * space in an expected text would fail the exact match.
 */
const NBSP = "\u00a0";

/** The hours of a Norwegian day from its midnight, one price each (23 or 25 on the DST days). */
function dayOf(y: number, m: number, d: number, prices: readonly number[]): HourPrice[] {
  // Positions count real hours from midnight, not clock hours. On the 23-hour day position 2 is
  // 03:00; on the 25-hour day positions 2 and 3 are both 02:00 and position 24 is 23:00.
  const start = osloMidnight({ y, m, d });
  return prices.map((price, i) => ({ fromUtc: start + i * HOUR_MS, price }));
}

/** 24 prices of 100 øre with the given hours (by position) set. */
function flat(n: number, set: Record<number, number>, base = 100): number[] {
  // A set price of 0 would be kept, since ?? falls back for missing positions and not for falsy
  // prices.
  return Array.from({ length: n }, (_, i) => set[i] ?? base);
}

/**
 * The const assertion makes this a three-element tuple, which TypeScript needs before it can be
 * spread into the date parameters of dayOf.
 */
const JAN_15 = [2026, 1, 15] as const;
const SPRING = [2026, 3, 29] as const; // 23 hours: 02:00 does not exist
const AUTUMN = [2026, 10, 25] as const; // 25 hours: 02:00 comes twice

describe("the text of tomorrow's prices", () => {
  // The means by hand: (40 + 44 + 42) / 3 = 42; (10 + 11 + 10.5) / 3 = 10.5, written as 11.
  // Positions 1 to 3 of the spring day start at 01, 03 and 04, so three hours read as 01–05.
  // Positions 2 to 4 of the autumn day start at 02, 02 and 03, so three hours read as 02–04.
  it.each([
    [
      "the issue's example",
      dayOf(...JAN_15, flat(24, { 2: 40, 3: 44, 4: 42, 18: 212 })),
      "Strømprisene for i morgen er klare. Billigste 3 timer: 02–05, snitt 42 øre. Dyreste time: 18–19, 212 øre.",
    ],
    [
      "a run that ends at midnight, a mean that rounds half away from zero",
      dayOf(...JAN_15, flat(24, { 21: 10, 22: 11, 23: 10.5, 7: 300 })),
      "Strømprisene for i morgen er klare. Billigste 3 timer: 21–24, snitt 11 øre. Dyreste time: 07–08, 300 øre.",
    ],
    [
      "negative prices and the earliest of equal runs and hours",
      dayOf(...JAN_15, flat(24, { 1: -3, 2: -3, 3: -3, 10: -3, 11: -3, 12: -3, 5: 150, 15: 150 })),
      "Strømprisene for i morgen er klare. Billigste 3 timer: 01–04, snitt −3 øre. Dyreste time: 05–06, 150 øre.",
    ],
    [
      "a 23-hour day: 01, 03 and 04 are consecutive hours",
      dayOf(...SPRING, flat(23, { 1: 20, 2: 20, 3: 20, 19: 250 })),
      "Strømprisene for i morgen er klare. Billigste 3 timer: 01–05, snitt 20 øre. Dyreste time: 20–21, 250 øre.",
    ],
    [
      "a 25-hour day: the two 02 hours are two hours of the run",
      dayOf(...AUTUMN, flat(25, { 2: 30, 3: 30, 4: 30, 24: 180 })),
      "Strømprisene for i morgen er klare. Billigste 3 timer: 02–04, snitt 30 øre. Dyreste time: 23–24, 180 øre.",
    ],
  ])("%s", (_what, hours, text) => {
    expect(tomorrowPricesText(hours)).toBe(text);
  });

  it("needs three consecutive hours", () => {
    // Two hours never fill a run of three. Moving the third an hour later leaves two hours between
    // its start and the previous one, so the run begins again there with a length of one.
    const hours = dayOf(...JAN_15, [50, 60, 70]);
    expect(tomorrowPricesText(hours.slice(0, 2))).toBeNull();
    // A gap in the series never joins two runs.
    expect(
      tomorrowPricesText([
        hours[0]!,
        hours[1]!,
        { ...hours[2]!, fromUtc: hours[2]!.fromUtc + HOUR_MS },
      ]),
    ).toBeNull();
  });
});

describe("the dear and cheap hours", () => {
  // The values sit on and around the thresholds: 150.4 is over 150 although it would be written as
  // 150, 49.9 is under 50 while 50 is not, and 18 and 19 tie at 212 so that the earlier must be
  // named.
  const day = dayOf(
    ...JAN_15,
    flat(24, { 2: 31, 3: 45, 4: 49.9, 5: 50, 17: 150.4, 18: 212, 19: 212, 20: 151 }),
  );

  it.each([
    [
      "over 150: 150.4 counts, the earliest of the dearest wins",
      () => expensiveText(day, 150),
      "I morgen koster strømmen over 150 øre i 4 timer, dyrest 18–19 (212 øre).",
    ],
    [
      "over 211: one hour is 'time'",
      () => expensiveText(dayOf(...JAN_15, flat(24, { 18: 212 })), 211),
      "I morgen koster strømmen over 211 øre i 1 time, dyrest 18–19 (212 øre).",
    ],
    ["over 212: none, nothing sent", () => expensiveText(day, 212), null],
    [
      "under 50: 50 itself does not count",
      () => cheapText(day, 50),
      "I morgen er strømmen under 50 øre i 3 timer, billigst 02–03 (31 øre).",
    ],
    ["under 31: none", () => cheapText(day, 31), null],
    [
      "a 25-hour day has 25 hours under",
      () => cheapText(dayOf(...AUTUMN, flat(25, { 3: 5 }, 10)), 50),
      "I morgen er strømmen under 50 øre i 25 timer, billigst 02–03 (5 øre).",
    ],
    [
      "a 23-hour day has 23 hours over",
      () => expensiveText(dayOf(...SPRING, flat(23, { 2: 400 })), 50),
      "I morgen koster strømmen over 50 øre i 23 timer, dyrest 03–04 (400 øre).",
    ],
  ])("%s", (_what, text, expected) => {
    // The rows hold functions, so a text that throws fails its own row instead of stopping the
    // whole table from being collected.
    expect(text()).toBe(expected);
  });
});

describe("prices as the customer sees them", () => {
  const hour = (kr: number): HourPrice[] => [{ fromUtc: osloToUtc(2026, 1, 15, 12), price: kr }];
  // Amounts are in kroner without VAT, the support threshold included: 0.77 becomes 0.77 × 1.25 =
  // 0.9625 before it is compared with the shown spot price.
  const base: PricingInputs = {
    support: "none",
    priceView: "spot",
    supportTerms: { threshold: 0.77, coverage: 0.9, norgesprisPrice: 0.4 },
    vatFactor: 1.25,
    // Markup and grid are the same at any hour and add (0.05 + 0.45) × 1.25 = 0.625 kr, or 62.5
    // øre, to the total price.
    markupAt: () => 0.05,
    gridAt: () => 0.45,
  };

  // Strømstøtte on 125 øre takes 0.9 × 28.75 = 25.875, leaving 99.125 as spot and 161.625 as
  // total. Norgespris gives 0.4 × 1.25 = 50 øre whatever the spot price is.
  it.each<[string, number, Partial<PricingInputs>, number | null]>([
    ["spot with VAT", 1, {}, 125],
    ["spot without VAT", 1, { vatFactor: 1 }, 100],
    ["strømstøtte below its threshold takes nothing", 0.6, { support: "stromstotte" }, 75],
    // 1.25 kr shown; 90 % of what lies above 0.9625 is covered.
    ["strømstøtte above its threshold", 1, { support: "stromstotte" }, 125 - 0.9 * (125 - 96.25)],
    ["Norgespris replaces the spot price", 2, { support: "norgespris" }, 50],
    ["total: spot, markup, grid and taxes with VAT", 1, { priceView: "total" }, 187.5],
    [
      "total after strømstøtte",
      1,
      { priceView: "total", support: "stromstotte" },
      187.5 - 0.9 * (125 - 96.25),
    ],
    [
      "total without the grid's records: nothing",
      1,
      { priceView: "total", gridAt: () => null },
      null,
    ],
    ["support without its terms: nothing", 1, { support: "norgespris", supportTerms: null }, null],
  ])("%s", (_what, kr, changes, ore) => {
    const shown = shownPricesOre(hour(kr), { ...base, ...changes });
    // Null stands for the whole series, not for one hour. Other results are compared with a
    // tolerance because the products are binary fractions.
    if (ore === null) expect(shown).toBeNull();
    else expect(shown![0]!.price).toBeCloseTo(ore, 9);
  });

  it("averages quarters to their hours and keeps the autumn's two 02 hours apart", () => {
    const start = osloMidnight({ y: 2026, m: 10, d: 25 });
    // 100 quarters make 25 hours. The quarters of hour h cost h, h + 0.1, h + 0.2 and h + 0.3, so
    // their mean is h + 0.15; position 3, the second 02:00, must give 3.15. Merging the two 02
    // hours would leave 24 entries and another mean.
    const quarters = Array.from({ length: 100 }, (_, q) => ({
      fromUtc: start + q * (HOUR_MS / 4),
      toUtc: start + (q + 1) * (HOUR_MS / 4),
      price: Math.floor(q / 4) + (q % 4) * 0.1,
    }));
    const hours = hourlyPrices(quarters);
    expect(hours).toHaveLength(25);
    expect(hours[3]).toEqual({ fromUtc: start + 3 * HOUR_MS, price: expect.closeTo(3.15, 9) });
    const hourly = [{ fromUtc: start, toUtc: start + HOUR_MS, price: 0.5 }];
    expect(hourlyPrices(hourly)).toEqual([{ fromUtc: start, price: 0.5 }]);
  });
});

describe("the invoice falling due", () => {
  it("writes the amount and the day the Norwegian way", () => {
    expect(invoiceDueText(1234.56, { y: 2026, m: 1, d: 9 })).toBe(
      `Fakturaen på 1${NBSP}234,56 kr forfaller fredag 9. januar.`,
    );
    expect(kronerText(1234567.5)).toBe(`1${NBSP}234${NBSP}567,50 kr`);
    expect(kronerText(0.5)).toBe("0,50 kr");
    // The weekday follows from the calendar date alone, without an instant that a time zone could
    // move to a neighbouring day.
    expect(dayText({ y: 2027, m: 5, d: 17 })).toBe("mandag 17. mai");
  });

  const invoice = { invoiceNo: 7, dueDate: { y: 2026, m: 1, d: 9 }, outstanding: 100 };
  // The window opens on 6 January at 09:00 and closes as 9 January begins. At 21:00 on the 5th it
  // is not quiet, so that row fails on the due time alone; 22:00 and 06:59 lie inside the window
  // and fail on the quiet hours alone.
  it.each([
    ["the evening before its first day", "2026-01-05T21:00:00+01:00", false],
    ["08:59 three days before", "2026-01-06T08:59:00+01:00", false],
    ["09:00 three days before", "2026-01-06T09:00:00+01:00", true],
    ["22:00: quiet", "2026-01-06T22:00:00+01:00", false],
    ["06:59: still quiet", "2026-01-07T06:59:00+01:00", false],
    ["07:00: what fell due in the night goes now", "2026-01-07T07:00:00+01:00", true],
    ["the due date itself: lapsed", "2026-01-09T09:00:00+01:00", false],
  ])("%s: %s", (_what, at, deliverable) => {
    expect(isDeliverable(invoiceOccasion(invoice)!, Date.parse(at))).toBe(deliverable);
  });

  it("has no occasion when paid or without a due date", () => {
    // Zero is the boundary: an invoice needs an outstanding amount above it to have an occasion.
    expect(invoiceOccasion({ ...invoice, outstanding: 0 })).toBeNull();
    expect(invoiceOccasion({ ...invoice, dueDate: null })).toBeNull();
  });
});

describe("the price rules' hours", () => {
  it.each([
    ["12:59", "2026-01-15T12:59:00+01:00", false],
    ["13:00, when tomorrow is published", "2026-01-15T13:00:00+01:00", true],
    ["21:59", "2026-01-15T21:59:00+01:00", true],
    ["22:00", "2026-01-15T22:00:00+01:00", false],
  ])("%s", (_what, at, deliverable) => {
    const now = Date.parse(at);
    // The key names tomorrow's date at any time of today, also before 13:00, so an early check and
    // a later one speak of the same occasion.
    expect(priceOccasion(now).key).toBe("2026-01-16");
    expect(isDeliverable(priceOccasion(now), now)).toBe(deliverable);
  });
});

describe("the capacity step", () => {
  // A lower bound belongs to its step and an upper bound to the next one. The four-digit price
  // makes the text show its thousands separator.
  const steps = [
    { lowerKw: 0, upperKw: 2, monthlyPriceKr: 150 },
    { lowerKw: 2, upperKw: 5, monthlyPriceKr: 250 },
    { lowerKw: 5, upperKw: 10, monthlyPriceKr: 415 },
    { lowerKw: 10, upperKw: null, monthlyPriceKr: 1234 },
  ];
  /** Days of January 2026 with one peak hour each (the rest of the day at 0.5 kWh). */
  function month(peaks: readonly [day: number, hour: number, kwh: number][]): MeteredHour[] {
    const hours: MeteredHour[] = [];
    for (const [d, h, kwh] of peaks) {
      for (let hh = 0; hh < 24; hh++) {
        hours.push({ fromUtc: osloToUtc(2026, 1, d, hh), kwh: hh === h ? kwh : 0.5 });
      }
    }
    return hours;
  }
  const jan = (d: number) => ({ y: 2026, m: 1, d });

  // Averages by hand: 4 and 4 give 4, and with 9 added 17 / 3 = 5.67, which enters 5–10. With 5
  // instead, 13 / 3 = 4.33 stays in 2–5. In the last row 9 and 9 give 9, then 48 / 3 = 16 reaches
  // the top step; its slice drops the midnight hour that the null reading replaces.
  it.each([
    [
      "yesterday's 18–19 lifted the average of three days into 5–10 kW",
      month([
        [1, 8, 4],
        [2, 8, 4],
        [3, 18, 9],
      ]),
      jan(3),
      `Forbruket i går løftet kapasitetstrinnet ditt til 5–10 kW (ca. 415 kr/mnd). Den høyeste timen var 18–19.`,
    ],
    [
      "a high day that leaves the step as it was",
      month([
        [1, 8, 4],
        [2, 8, 4],
        [3, 18, 5],
      ]),
      jan(3),
      null,
    ],
    ["the month's first day has no step before it", month([[1, 8, 12]]), jan(1), null],
    [
      "into the top step, and a lost reading on the day",
      [
        ...month([
          [1, 8, 9],
          [2, 8, 9],
        ]),
        { fromUtc: osloToUtc(2026, 1, 3, 0), kwh: null },
        ...month([[3, 23, 30]]).slice(1),
      ],
      jan(3),
      `Forbruket i går løftet kapasitetstrinnet ditt til 10 kW og over (ca. 1${NBSP}234 kr/mnd). Den høyeste timen var 23–24.`,
    ],
  ])("%s", (_what, hours, day, text) => {
    const lift = capacityLift(hours, day, steps);
    expect(lift && capacityStepText(lift)).toBe(text);
  });

  it("reads yesterday from 09:00 until midnight", () => {
    const at = (iso: string) => Date.parse(iso);
    const occasion = capacityOccasion(at("2026-01-04T10:00:00+01:00"));
    expect(occasion.day).toEqual(jan(3));
    expect(isDeliverable(occasion, at("2026-01-04T08:59:00+01:00"))).toBe(false);
    expect(isDeliverable(occasion, at("2026-01-04T09:00:00+01:00"))).toBe(true);
    // 07:00 is past the quiet hours, so the refusal here comes from the lapse at midnight.
    expect(isDeliverable(occasion, at("2026-01-05T07:00:00+01:00"))).toBe(false);
  });
});
