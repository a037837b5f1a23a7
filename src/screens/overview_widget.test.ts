/*
 * Checks the invoice alert's title and subtitles with "today" fixed at 10 January 2027. The rows
 * cover a single invoice, due or overdue, and three invoices with some or all overdue.
 */
import { describe, expect, it } from "vitest";
import { invoiceAlertTexts } from "./overview_widget.tsx";

/**
 * Norwegian number formatting groups thousands with a non-breaking space, so an ordinary space in
 * the expected amount would fail the comparison.
 */
const nbsp = "\u00a0";
const today = new Date(2027, 0, 10);

describe("the overview's invoice alert", () => {
  it.each([
    ["one not yet due", 1, 0, new Date(2027, 0, 20), "Ny faktura", ["Forfall: 20.01"]],
    [
      "one overdue, last year",
      1,
      1,
      new Date(2026, 11, 20),
      "Forfalt faktura",
      ["Forfalt: 20.12.2026"],
    ],
    [
      "three, one overdue",
      3,
      1,
      new Date(2027, 0, 20),
      "3 ubetalte fakturaer",
      [`1${nbsp}500,00 kr`, "1 er forfalt"],
    ],
    [
      "three, all overdue",
      3,
      3,
      new Date(2026, 11, 20),
      "3 ubetalte fakturaer",
      [`1${nbsp}500,00 kr`, "alle er forfalt"],
    ],
  ])("%s", (_, count, overdueCount, due, title, subtitles) => {
    // The total is 1500 in each row, but the single-invoice rows expect no amount.
    expect(invoiceAlertTexts({ count, total: 1500, overdueCount }, due, today)).toEqual({
      title,
      subtitles,
    });
  });
});
