/*
 * Checks the local-time calendar helpers, the hour counts built on them and the month and day
 * comparisons. Inputs are built with `localDate` from zero-based months, and date results are
 * mostly compared as local fields, so the expectations do not depend on one zone. Many rows sit on
 * edges: month ends, leap days, the turn of the year and days when European clocks change. Hour
 * counts are expected in multiples of 24, even where the elapsed time is not.
 */
import { describe, expect, it } from "vitest";
import { DateCompare } from "./date_compare.ts";
import { Dates, localDate } from "./dates.ts";
import { Hours } from "./hours.ts";

/** Local calendar fields, so the expectations read the same in every device zone. */
function fields(date: Date): number[] {
  // The month is made one-based here while `localDate` takes it zero-based, so `localDate(2024, 4,
  // 17)` is expected as 2024, 5, 17.
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
}

const hour = 3_600_000;

describe("Dates", () => {
  it("beginingOfThisMonth and beginingOfLastMonth give day 1 at midnight", () => {
    const date = localDate(2024, 4, 17, 13, 45, 12, 500);
    expect(fields(Dates.beginingOfThisMonth(date))).toEqual([2024, 5, 1, 0, 0, 0, 0]);
    expect(fields(Dates.beginingOfLastMonth(date))).toEqual([2024, 4, 1, 0, 0, 0, 0]);
  });

  // January gives month index -1, which the platform turns into December of the year before. The
  // day is replaced by 1, so the 31st cannot roll over.
  it.each([1, 15, 31])("beginingOfLastMonth of %i January is 1 December the year before", (day) => {
    expect(fields(Dates.beginingOfLastMonth(localDate(2024, 0, day, 8)))).toEqual([
      2023, 12, 1, 0, 0, 0, 0,
    ]);
  });

  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [2024, 2, 31],
    [2024, 3, 30],
    [2024, 9, 31],
    [2024, 11, 31],
  ])("endOfThisMonth of %i-%i is day %i at 23:59:59", (year, month, lastDay) => {
    // The input day must not affect the result; the last day is included because it lies closest
    // to the next month.
    for (const day of [1, 15, lastDay]) {
      expect(fields(Dates.endOfThisMonth(localDate(year, month, day, 12)))).toEqual([
        year,
        month + 1,
        lastDay,
        23,
        59,
        59,
        0,
      ]);
    }
  });

  it("endOfThisMonth agrees with the 1st of next month at 23:59:59 minus 86,400 s", () => {
    for (let year = 2020; year <= 2030; year++) {
      for (let month = 0; month < 12; month++) {
        // The subtraction counts elapsed seconds, so this equality needs a zone with no clock
        // change on the 1st of a month in these years. For December, month index 12 rolls into
        // January of the next year.
        const literal = localDate(year, month + 1, 1, 23, 59, 59).getTime() - 86_400_000;
        expect(Dates.endOfThisMonth(localDate(year, month, 10)).getTime()).toBe(literal);
      }
    }
  });

  // 31 March 2024 becomes "31 February", two days past the 29th, hence 2 March; in 2023 it is
  // three days past the 28th. 31 July becomes "31 June" and lands on 1 July, still in the month it
  // started from.
  it.each([
    // Days the target month lacks roll over into the next month.
    [localDate(2024, 2, 31, 10, 20, 30, 456), [2024, 3, 2, 10, 20, 30, 456]],
    [localDate(2023, 2, 31, 10, 20, 30, 456), [2023, 3, 3, 10, 20, 30, 456]],
    [localDate(2024, 0, 15, 6), [2023, 12, 15, 6, 0, 0, 0]],
    [localDate(2024, 6, 31, 23, 59, 59, 999), [2024, 7, 1, 23, 59, 59, 999]],
  ])("monthAgo of %s", (date, expected) => {
    expect(fields(Dates.monthAgo(date))).toEqual(expected);
  });

  // 02:30 on 27 October 2024 occurs twice where European clock rules apply, but once on that date
  // in 2023; the clock fields must carry over either way.
  it.each([
    [localDate(2024, 1, 29, 12, 1, 2, 3), [2023, 3, 1, 12, 1, 2, 3]],
    [localDate(2024, 9, 27, 2, 30), [2023, 10, 27, 2, 30, 0, 0]],
    [localDate(2000, 0, 1), [1999, 1, 1, 0, 0, 0, 0]],
  ])("yearAgo of %s", (date, expected) => {
    expect(fields(Dates.yearAgo(date))).toEqual(expected);
  });

  it("min gives the strictly earlier date, else the second", () => {
    const a = localDate(2024, 0, 1);
    const b = localDate(2024, 0, 2);
    // Equal in time but a separate object, so the last check shows that a tie returns the second
    // argument.
    const sameAsA = new Date(a.getTime());
    expect(Dates.min(a, b)).toBe(a);
    expect(Dates.min(b, a)).toBe(a);
    expect(Dates.min(a, sameAsA)).toBe(sameAsA);
  });

  it("localDate keeps years below 100", () => {
    expect(fields(localDate(48, 1, 29))).toEqual([48, 2, 29, 0, 0, 0, 0]);
    // Year 99 is built as 499, and month index 12 carries it to January 500. Taking 400 from the
    // year reached, not from the year passed in, gives 100.
    expect(fields(localDate(99, 12, 1))).toEqual([100, 1, 1, 0, 0, 0, 0]);
  });
});

describe("Hours", () => {
  // 35 hours is 1.46 days and counts as one, while 36 is 1.5 and counts as two. Halves go away
  // from zero, so -12 gives -24 rather than 0.
  it.each([
    [0, 0],
    [11, 0],
    [12, 24],
    [35, 24],
    [36, 48],
    [-11, 0],
    [-12, -24],
  ])("%i hours apart count as %i", (hours, expected) => {
    const start = localDate(2024, 5, 10, 8);
    const end = new Date(start.getTime() + hours * hour);
    // toBe tells 0 from -0.
    expect(Hours.numberOfHousBetween(start, end)).toBe(expected);
  });

  it("truncates to whole hours before rounding to days", () => {
    const start = localDate(2024, 5, 10);
    // One millisecond short of 12 hours truncates to 11, which rounds to no days. Rounding to 12
    // hours first would give 24.
    expect(Hours.numberOfHousBetween(start, new Date(start.getTime() + 12 * hour - 1))).toBe(0);
  });

  it("counts from the start of the month in whole days", () => {
    // The first date only picks the month. From 1 May to 10 May at 15:00 is 231 hours, or 9.625
    // days, which rounds to 10 days.
    expect(Hours.numberOfHousInMonthUntil(localDate(2024, 4, 20), localDate(2024, 4, 10, 15))).toBe(
      240,
    );
  });

  // In a zone with a clock change in the month, March lasts 743 hours and October 745; rounding to
  // days brings both to 31 days, or 744.
  it.each([
    [2023, 1, 672],
    [2024, 1, 696],
    [2024, 2, 744],
    [2024, 3, 720],
    [2024, 9, 744],
    [2024, 11, 744],
  ])("numberOfHousInMonth of %i-%i is %i", (year, month, expected) => {
    expect(Hours.numberOfHousInMonth(localDate(year, month, 17, 9))).toBe(expected);
  });
});

describe("DateCompare", () => {
  it("isInSameMonth compares year and month", () => {
    expect(DateCompare.isInSameMonth(localDate(2024, 4, 1), localDate(2024, 4, 31, 23, 59))).toBe(
      true,
    );
    expect(DateCompare.isInSameMonth(localDate(2024, 4, 31), localDate(2024, 5, 1))).toBe(false);
    expect(DateCompare.isInSameMonth(localDate(2024, 4, 10), localDate(2023, 4, 10))).toBe(false);
  });

  // Rows give `now` before the date under test, the reverse of the order `isTomorrow` takes them
  // in.
  it.each([
    ["today", localDate(2024, 4, 10, 9), localDate(2024, 4, 10, 23), false],
    ["tomorrow, early", localDate(2024, 4, 10, 9), localDate(2024, 4, 11, 0), true],
    ["tomorrow, late", localDate(2024, 4, 10, 0), localDate(2024, 4, 11, 23, 59), true],
    ["day after tomorrow", localDate(2024, 4, 10, 23), localDate(2024, 4, 12, 0), false],
    ["same day next month", localDate(2024, 4, 10, 9), localDate(2024, 5, 11, 9), false],
    ["yesterday", localDate(2024, 4, 10, 9), localDate(2024, 4, 9, 9), false],
    ["across the year", localDate(2024, 11, 31, 20), localDate(2025, 0, 1, 3), true],
    // The last hour before the spring change: 24 hours later is already 1 April.
    [
      "evening before spring change",
      localDate(2024, 2, 30, 23, 30),
      localDate(2024, 2, 31, 12),
      true,
    ],
    ["after spring change", localDate(2024, 2, 30, 23, 30), localDate(2024, 3, 1, 0, 30), false],
    // The first hour of the autumn change day: 24 hours later is still that day.
    ["autumn change day", localDate(2024, 9, 27, 0, 30), localDate(2024, 9, 27, 12), false],
    ["day after autumn change", localDate(2024, 9, 27, 0, 30), localDate(2024, 9, 28, 0), true],
  ])("isTomorrow: %s", (_, now, date, expected) => {
    expect(DateCompare.isTomorrow(date, now)).toBe(expected);
  });

  it("isTomorrow compares with the device's clock by default", () => {
    const now = new Date();
    // Noon keeps the date well away from both midnights of the next day.
    const tomorrow = localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
    expect(DateCompare.isTomorrow(tomorrow)).toBe(true);
    expect(DateCompare.isTomorrow(now)).toBe(false);
  });
});
