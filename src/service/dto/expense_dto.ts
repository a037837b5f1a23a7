/*
 * Reads one month of expenses into a frozen record and can write it as a short text line. The
 * month comes as dd.MM.yyyy text, and the amounts have all-lowercase keys in the JSON that are
 * mapped to camelCase fields here.
 */
import { DateFormatter } from "../../helpers/date_formatter.ts";
import { ParseError } from "../../helpers/parse_error.ts";
import type { MonthExpense } from "../../data/usage.ts";
import { JsonReader } from "../../helpers/json_reader.ts";

/** One month of the expense overview. */
export class ExpenseDto implements MonthExpense {
  readonly month: Date;
  readonly consumption: number;
  readonly isconsumptionreal: boolean;
  readonly energyExpenses: number;
  readonly netExpenses: number;
  readonly totalExpenses: number;

  constructor(fields: {
    month: Date;
    consumption: number;
    isconsumptionreal: boolean;
    energyExpenses: number;
    netExpenses: number;
    totalExpenses: number;
  }) {
    this.month = fields.month;
    this.consumption = fields.consumption;
    this.isconsumptionreal = fields.isconsumptionreal;
    this.energyExpenses = fields.energyExpenses;
    this.netExpenses = fields.netExpenses;
    this.totalExpenses = fields.totalExpenses;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExpenseDto {
    const r = new JsonReader(json, "ExpenseDto");
    const monthText = r.requiredText("month");
    let month: Date;
    try {
      // "2024-03-01" and "01.13.2024" both end in the catch, which turns the formatter's error
      // into a ParseError and keeps the first error as its cause.
      month = DateFormatter.ddMMyyyy.parse(monthText);
    } catch (error) {
      throw new ParseError(`ExpenseDto: "month" is not dd.MM.yyyy: "${monthText}"`, {
        cause: error,
      });
    }
    // These amounts have no field, but a value that is no number, such as "175 kr", still fails
    // the record.
    for (const key of [
      "energyexpensesvat",
      "netexpensesvat",
      "otherexpenses",
      "otherexpensesvat",
      "totalexpensesvat",
    ]) {
      r.doubleOrNull(key);
    }
    return new ExpenseDto({
      month,
      consumption: r.doubleOr("consumption", 0),
      isconsumptionreal: r.requiredBool("isconsumptionreal"),
      energyExpenses: r.doubleOr("energyexpenses", 0),
      netExpenses: r.doubleOr("netexpenses", 0),
      totalExpenses: r.doubleOr("totalexpenses", 0),
    });
  }

  /**
   * String(expense) uses this; a consumption of 812.456 is written as 812.46.
   */
  toString(): string {
    return (
      `ExpenseDto: ${DateFormatter.ddMMyyyy.format(this.month)}` +
      `, consumption=${this.consumption.toFixed(2)}` +
      `, totalExpenses=${this.totalExpenses.toFixed(2)}`
    );
  }
}
