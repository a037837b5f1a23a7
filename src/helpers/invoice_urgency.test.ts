/*
 * Checks the rules of an invoice list against one fixed clock, passed in as `today`, so the
 * results don't depend on when the tests run. Small named invoices go through the functions with
 * an identity callback where one asks how to reach the invoice, and the names left in the result
 * show the order and the grouping. Being overdue is tested first because both the urgency order
 * and the summary build on it.
 */
import { describe, expect, it } from "vitest";
import {
  groupByYear,
  isOverdue,
  spansSeveralYears,
  unpaidByUrgency,
  unpaidSummary,
  type InvoiceFacts,
} from "./invoice_urgency.ts";

function invoice(
  name: string,
  due: Date,
  fields: Partial<InvoiceFacts> = {},
): InvoiceFacts & { name: string } {
  // `fields` is spread last so that it overrides the defaults; a test states only what matters to
  // it.
  return { name, dueDate: due, settled: false, amount: 100, period: "202411", ...fields };
}

/**
 * Date counts months from 0, so this is 20 December. The hour lies between the two due times on
 * the same day below, neither of which may count as overdue.
 */
const today = new Date(2026, 11, 20, 9, 30);

describe("isOverdue", () => {
  it.each([
    ["due yesterday", new Date(2026, 11, 19), false, true],
    ["due earlier today, by the hour", new Date(2026, 11, 20, 0, 0), false, false],
    ["due late today", new Date(2026, 11, 20, 23, 59), false, false],
    ["due tomorrow", new Date(2026, 11, 21), false, false],
    ["due last year, on a later day of the month", new Date(2025, 11, 25), false, true],
    ["paid long after its due date", new Date(2025, 0, 20), true, false],
  ])("%s", (_, due, settled, expected) => {
    expect(isOverdue(invoice("x", due, { settled }), today)).toBe(expected);
  });
});

describe("unpaidByUrgency", () => {
  it("puts the overdue first, each group latest due date first, and leaves out the paid", () => {
    const list = [
      invoice("next month", new Date(2027, 0, 20)),
      invoice("paid", new Date(2026, 11, 25), { settled: true }),
      invoice("this month", new Date(2026, 11, 28)),
      invoice("overdue old", new Date(2026, 9, 20)),
      invoice("overdue recent", new Date(2026, 10, 20)),
    ];
    // The input order matches neither group's order, so both the split and the two sorts have to
    // work for this to pass.
    expect(unpaidByUrgency(list, (i) => i, today).map((i) => i.name)).toEqual([
      "overdue recent",
      "overdue old",
      "next month",
      "this month",
    ]);
  });
});

describe("unpaidSummary", () => {
  it("counts and sums the unpaid, exactly to the øre, and counts the overdue", () => {
    const list = [
      invoice("a", new Date(2026, 10, 20), { amount: 1137.5 }),
      invoice("b", new Date(2027, 0, 20), { amount: 0.1 }),
      invoice("c", new Date(2027, 0, 20), { amount: 0.2 }),
      invoice("paid", new Date(2026, 9, 20), { amount: 999, settled: true }),
    ];
    // In øre the amounts are 113750 + 10 + 20 = 113780, hence exactly 1137.8. The paid 999 is past
    // its due date, yet enters neither the sum nor the overdue count.
    expect(unpaidSummary(list, today)).toEqual({ count: 3, total: 1137.8, overdueCount: 1 });
    expect(unpaidSummary([], today)).toEqual({ count: 0, total: 0, overdueCount: 0 });
  });
});

describe("groupByYear", () => {
  it("groups by the billed year, so December's invoice due in January stays in its year", () => {
    const list = [
      invoice("jan 2025", new Date(2025, 1, 20), { period: "202501" }),
      invoice("dec 2024", new Date(2025, 0, 20), { period: "202412" }),
      invoice("nov 2024", new Date(2024, 11, 20), { period: "202411" }),
      invoice("no period", new Date(2024, 10, 20), { period: null }),
    ];
    const groups = groupByYear(list, (i) => i);
    expect(groups.map((g) => [g.year, g.items.map((i) => i.name)])).toEqual([
      [2025, ["jan 2025"]],
      [2024, ["dec 2024", "nov 2024", "no period"]],
    ]);
    expect(spansSeveralYears(groups)).toBe(true);
    // Without the 2025 invoice one group is left: "no period" falls back on its due date in
    // November 2024 and joins the same run.
    expect(spansSeveralYears(groupByYear(list.slice(1), (i) => i))).toBe(false);
    expect(groupByYear([], (i: InvoiceFacts) => i)).toEqual([]);
  });
});
