/*
 * Pins the exact texts that the date patterns write and accept, together with the invoice period
 * helpers that turn strings such as "202410" into month names. The dates are built from local
 * components with localDate, so the expected strings do not depend on the zone the tests run in.
 * Bad input is expected to end in one of two ways: the patterns throw, while the period helpers
 * hand the text back unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  createDatePattern,
  DateFormatter,
  DateTimeFormats,
  invoiceDueDateText,
} from "./date_formatter.ts";
import { localDate } from "./dates.ts";
import { InvoicePeriodFormatting, MonthCapitalizing } from "./invoice_period_formatting.ts";
import { ParseError } from "./parse_error.ts";

describe("DateTimeFormats", () => {
  it("writes invoice periods with the nb abbreviated month in its formatting form", () => {
    const periods = Array.from({ length: 12 }, (_, m) =>
      DateTimeFormats.invoicePeriodFormat(localDate(2024, m, 15)),
    );
    // Months with a short full name, such as "mars" and "mai", stay whole and take no period. The
    // period after the others comes from the locale data, as the pattern "MMM yyyy" holds none.
    expect(periods).toEqual([
      "jan. 2024",
      "feb. 2024",
      "mars 2024",
      "apr. 2024",
      "mai 2024",
      "juni 2024",
      "juli 2024",
      "aug. 2024",
      "sep. 2024",
      "okt. 2024",
      "nov. 2024",
      "des. 2024",
    ]);
  });

  it("gives a due date its year only outside the current one", () => {
    // The two due dates lie on either side of a New Year: 20 November 2026 is under two months
    // before this day, yet gets its year because calendar years are compared, not distance.
    const today = localDate(2027, 0, 10);
    expect(invoiceDueDateText(localDate(2027, 0, 20), today)).toBe("20.01");
    expect(invoiceDueDateText(localDate(2026, 10, 20), today)).toBe("20.11.2026");
  });

  it("writes the full month name in lower case", () => {
    expect(DateTimeFormats.invoicePeriodMonthFormat(localDate(2024, 9, 1))).toBe("oktober");
    expect(DateTimeFormats.invoicePeriodMonthFormat(localDate(2024, 11, 31, 23, 59))).toBe(
      "desember",
    );
  });

  // The year 987 shows the padding to four digits, "0987", and goes through localDate's
  // branch-free path for years from 100 up.
  it.each([
    // Local calendar fields, also for times whose UTC date is another day.
    [localDate(2024, 10, 5), "05.11", "05.11.2024", "11-05-2024"],
    [localDate(2025, 0, 1, 0, 30), "01.01", "01.01.2025", "01-01-2025"],
    [localDate(2024, 11, 31, 23, 30), "31.12", "31.12.2024", "12-31-2024"],
    [localDate(987, 2, 9), "09.03", "09.03.0987", "03-09-0987"],
  ])("digit formats of %s", (date, short, full, query) => {
    expect(DateTimeFormats.invoiceDueDateShortFormat(date)).toBe(short);
    expect(DateTimeFormats.ddMMyyyy(date)).toBe(full);
    expect(DateTimeFormats.queryParameterFormat(date)).toBe(query);
  });

  it("refuses an invalid date rather than writing NaN into a query", () => {
    // The check comes before any field is read; without it each field would be padded as the text
    // "NaN".
    expect(() => DateTimeFormats.queryParameterFormat(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe("DateFormatter", () => {
  it("creates each named format once and shares it", () => {
    expect(DateFormatter.invoicePeriod).toBe(DateFormatter.invoicePeriod);
    expect(DateFormatter.queryParameterFormatter.pattern).toBe("MM-dd-yyyy");
  });

  it("parses a backend period as the first day of that month, local time", () => {
    const date = DateFormatter.invoicePeriodApi.parse("2024-10");
    // The pattern has no day field, so the parser's default of 1 stands, and month 10 becomes
    // index 9.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2024, 9, 1, 0,
    ]);
  });

  // "2024-13" and "2024-00" match the digits and fail on the month's range; the others already
  // fail the anchored expression. Both routes must give the same error type.
  it.each(["2024-13", "2024-00", "24-10", "2024-1", "2024-10x", "2024/10", ""])(
    "does not parse %j",
    (text) => {
      expect(() => DateFormatter.invoicePeriodApi.parse(text)).toThrow(ParseError);
    },
  );

  it("checks the day against the month when parsing", () => {
    const pattern = createDatePattern("dd.MM.yyyy");
    expect(pattern.parse("29.02.2024").getDate()).toBe(29);
    expect(() => pattern.parse("29.02.2023")).toThrow(ParseError);
  });

  it("keeps quoted text of a pattern literal", () => {
    // An empty pair of quotes stands for one quote character, and "yy" keeps the last two digits
    // of 2024.
    expect(createDatePattern("d 'of' MM, ''yy").format(localDate(2024, 2, 7))).toBe("7 of 03, '24");
  });
});

describe("InvoicePeriodFormatting", () => {
  it.each([
    ["202410", "okt. 2024", "Oktober"],
    ["202405", "mai 2024", "Mai"],
    ["202412", "des. 2024", "Desember"],
    ["199901", "jan. 1999", "Januar"],
    // Not a period of six characters: shown as it came.
    ["2024-10", "2024-10", "2024-10"],
    ["", "", ""],
    ["20241", "20241", "20241"],
    // Six characters but no valid month.
    ["202413", "202413", "202413"],
    ["202400", "202400", "202400"],
    ["2024AB", "2024AB", "2024AB"],
    ["2024-1", "2024-1", "2024-1"],
  ])("%j -> %j / %j", (period, abbreviated, month) => {
    expect(InvoicePeriodFormatting.formattedInvoicePeriod(period)).toBe(abbreviated);
    expect(InvoicePeriodFormatting.formattedInvoicePeriodMonth(period)).toBe(month);
  });
});

describe("MonthCapitalizing.capitalizedMonth", () => {
  it.each([
    ["", ""],
    ["oktober", "Oktober"],
    ["Mai", "Mai"],
    ["ærlig talt", "Ærlig talt"],
    ["a", "A"],
  ])("%j -> %j", (text, expected) => {
    expect(MonthCapitalizing.capitalizedMonth(text)).toBe(expected);
  });
});
