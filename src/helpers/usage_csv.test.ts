/*
 * Exercises the CSV export from usage buckets to finished text, comparing whole rows so that
 * separators, decimals and rounding are checked together. The tests build `UsageBuckets` by hand
 * from the small `usage` helper, run them through `usageCsv` with a chosen VAT rule, and split the
 * result back into lines with `lines`. The period label, number and file name helpers are then
 * checked on their own. Dates are built in local time, as the labels read local date parts.
 */
import { describe, expect, it } from "vitest";
import { ComperableUsage, Usage, UsageBuckets } from "../data/usage.ts";
import { TimeInterval } from "./time_interval_titles.ts";
import { csvNumber, periodLabel, usageCsv, usageCsvFileName } from "./usage_csv.ts";

/**
 * Turns a fee of 40 into 50, which is what the energy column then loses from the gross cost.
 */
const withVat = (p: number) => p * 1.25;
const withoutVat = (p: number) => p;

/** gross cost (energy with the fee), grid rent, fee without VAT, kWh */
const usage = (gross: number, grid: number, fee: number, kwh: number) =>
  new Usage(gross, grid, fee, kwh);

const header = "Periode;Forbruk (kWt);Strøm (kr);Nettleie (kr);Fastbeløp (kr);Totalt (kr)";
const previousHeader =
  ";Forbruk i fjor (kWt);Strøm i fjor (kr);Nettleie i fjor (kr);Fastbeløp i fjor (kr);Totalt i fjor (kr)";

function lines(text: string): string[] {
  // Checked before the cut below, because `slice` removes two characters whatever they are.
  // Dropping the final line end also keeps `split` from yielding an empty last line.
  expect(text.endsWith("\r\n")).toBe(true);
  return text.slice(0, -2).split("\r\n");
}

describe("usageCsv", () => {
  const october = new Date(2024, 9, 1);
  const november = new Date(2024, 10, 1);

  // The fee is taken out of the gross cost and shown in its own column: 1000 - 50 = 950 for
  // energy, and 950 + 300 + 50 = 1300 in total. In the rounding case energy is 100.004, grid
  // 200.004 and fee 4.004. They round to 10000, 20000 and 400 øre, but their sum 304.008 rounds to
  // 30401, so the grid rent becomes 30401 - 10000 - 400 = 20001 øre.
  it.each([
    [
      "VAT added to the fee: energy is the gross cost less the fee with VAT",
      withVat,
      usage(1000, 300, 40, 1234.5678),
      "2024-10;1234,568;950,00;300,00;50,00;1300,00",
    ],
    [
      "a VAT-free contract takes the fee as it stands",
      withoutVat,
      usage(1000, 300, 40, 1234.5678),
      "2024-10;1234,568;960,00;300,00;40,00;1300,00",
    ],
    [
      "no consumption: no fee segment, the energy still less the fee, as the bars draw it",
      withVat,
      usage(60, 0, 40, 0),
      "2024-10;0,000;10,00;0,00;0,00;10,00",
    ],
    [
      "a negative energy cost keeps its ASCII minus and no grouping",
      withVat,
      usage(-1500.5, 2000, 0, 12),
      "2024-10;12,000;-1500,50;2000,00;0,00;499,50",
    ],
    [
      "parts that each round down still add up to the total: the grid rent takes the øre",
      withoutVat,
      usage(104.008, 200.004, 4.004, 1),
      "2024-10;1,000;100,00;200,01;4,00;304,01",
    ],
  ])("%s", (_, vat, current, row) => {
    const buckets = new UsageBuckets([[october, new ComperableUsage(current)]]);
    const text = usageCsv(buckets, {
      interval: TimeInterval.month,
      withPrevious: false,
      inclVat: vat,
    });
    expect(lines(text)).toEqual([header, row]);
  });

  it("with the comparison writes last year's columns, empty where there was no data", () => {
    // Fees of zero keep VAT out of these sums. The null in November stands for a missing period,
    // which must give five empty fields, so that both rows have as many fields as the header.
    const buckets = new UsageBuckets([
      [october, new ComperableUsage(usage(100, 10, 0, 10), usage(80, 8, 0, 9))],
      [november, new ComperableUsage(usage(200, 20, 0, 20), null)],
    ]);
    const text = usageCsv(buckets, {
      interval: TimeInterval.month,
      withPrevious: true,
      inclVat: withVat,
    });
    expect(lines(text)).toEqual([
      header + previousHeader,
      "2024-10;10,000;100,00;10,00;0,00;110,00;9,000;80,00;8,00;0,00;88,00",
      "2024-11;20,000;200,00;20,00;0,00;220,00;;;;;",
    ]);
    // Without it, the same buckets give only this year's columns.
    const plain = usageCsv(buckets, {
      interval: TimeInterval.month,
      withPrevious: false,
      inclVat: withVat,
    });
    expect(lines(plain)[1]).toBe("2024-10;10,000;100,00;10,00;0,00;110,00");
  });

  it("leaves out the months still to come, and says that the days end yesterday", () => {
    const months = new UsageBuckets(
      [0, 1, 2, 3].map((m) => [new Date(2027, m, 1), new ComperableUsage(usage(10, 1, 0, 1))]),
    );
    // The afternoon of 14 February: the bucket of 1 February has begun and stays although its
    // month is unfinished, while those of 1 March and 1 April fall away.
    const until = new Date(2027, 1, 14, 16);
    const monthly = usageCsv(months, {
      interval: TimeInterval.month,
      withPrevious: false,
      inclVat: withVat,
      until,
    });
    expect(lines(monthly).map((l) => l.split(";")[0])).toEqual(["Periode", "2027-01", "2027-02"]);

    const days = new UsageBuckets([
      [new Date(2027, 1, 12), new ComperableUsage(usage(10, 1, 0, 1))],
      [new Date(2027, 1, 13), new ComperableUsage(usage(10, 1, 0, 1))],
    ]);
    const daily = usageCsv(days, {
      interval: TimeInterval.day,
      withPrevious: false,
      inclVat: withVat,
      until,
    });
    // The date in the note is that of the last bucket kept, 13 February, and is not worked out
    // from `until`.
    expect(lines(daily).at(-1)).toBe("Merk: dagene går til og med 2027-02-13, i dag er ikke med");
  });

  it("an empty chart gives the header alone", () => {
    // The day interval matters here: with no last bucket to name, the closing note must be left
    // out too.
    const text = usageCsv(UsageBuckets.empty, {
      interval: TimeInterval.day,
      withPrevious: true,
      inclVat: withVat,
    });
    expect(lines(text)).toEqual([header + previousHeader]);
  });
});

describe("periods, numbers and the file name", () => {
  it.each([
    [TimeInterval.year, new Date(2024, 0, 1), "2024"],
    [TimeInterval.month, new Date(2024, 2, 1), "2024-03"],
    [TimeInterval.day, new Date(2024, 2, 5), "2024-03-05"],
    [TimeInterval.hour, new Date(2024, 2, 5, 7, 0), "2024-03-05 07:00"],
  ])("a %s reads %s", (interval, key, expected) => {
    expect(periodLabel(key, interval)).toBe(expected);
  });

  // `toFixed` turns -0.004 into "-0.00", which compares equal to zero and is therefore written
  // again without its sign.
  it.each([
    [0.004, 2, "0,00"],
    [-0.004, 2, "0,00"],
    [1234567.891, 2, "1234567,89"],
    [-2.5, 3, "-2,500"],
  ])("%d with %d decimals reads %s", (value, decimals, expected) => {
    expect(csvNumber(value, decimals)).toBe(expected);
  });

  it("names the file after the meter and the chosen period", () => {
    expect(usageCsvFileName("707057500000000012", TimeInterval.month)).toBe(
      "forbruk-707057500000000012-måned.csv",
    );
    // The dots, slash and space are stripped from the meter, so it cannot add a folder to the
    // name. The period title is not filtered, which is why "måned" keeps its å above.
    expect(usageCsvFileName("../7070 57", TimeInterval.hour)).toBe("forbruk-707057-time.csv");
  });
});
