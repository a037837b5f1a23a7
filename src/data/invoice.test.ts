/*
 * Tests which invoice records are shown, how a record becomes an invoice, and how account numbers
 * are grouped. The validation cases start from a record that passes and override one field at a
 * time, so a failure points to that field.
 */
import { describe, expect, it } from "vitest";
import { AccountNumberFormat } from "../helpers/account_number_format.ts";
import { InvoiceDTOValidation, InvoiceFactory } from "./invoice.ts";
import { invoiceDto } from "../usecase/invoice_test_support.ts";

describe("InvoiceDTOValidation.isValid", () => {
  // A balance of 0 passes while null fails, so the check has to be for absence, not for a falsy
  // value. The period 199912 has the right length but fails on its prefix.
  it.each([
    ["a monthly invoice", {}, true],
    ["a paid one with balance 0", { balanceOutstanding: 0 }, true],
    ["no outstanding balance", { balanceOutstanding: null }, false],
    ["no period (a credit note)", { period: null }, false],
    ["a period of 5 characters", { period: "20241" }, false],
    ["a period of 7 characters", { period: "2024101" }, false],
    ["a period of the 1900s", { period: "199912" }, false],
    ["an empty period", { period: "" }, false],
  ] as const)("%s: %s", (_, fields, expected) => {
    expect(InvoiceDTOValidation.isValid(invoiceDto(1, fields))).toBe(expected);
  });
});

describe("InvoiceFactory.fromDTO", () => {
  it("carries the listed fields and drops voucher date and balance", () => {
    const invoice = InvoiceFactory.fromDTO(
      invoiceDto(42, { amount: 99.5, settled: false, balanceOutstanding: 99.5, cid: "4207" }),
    );
    // Spreading gives a plain object of the invoice's own fields, so a leftover balance would fail
    // the comparison. Date counts months from 0, so 10 is November.
    expect({ ...invoice }).toEqual({
      invoiceNo: 42,
      period: "202410",
      cid: "4207",
      dueDate: new Date(2024, 10, 20),
      amount: 99.5,
      settled: false,
    });
    expect(Object.isFrozen(invoice)).toBe(true);
  });

  it("gives a record without due date the moment it is built", () => {
    const built = new Date(2025, 2, 3, 14, 15, 16);
    // The injected clock lets toBe expect the very same Date object.
    const invoice = InvoiceFactory.fromDTO(invoiceDto(1, { dueDate: null }), () => built);
    expect(invoice.dueDate).toBe(built);
    // Without an injected clock the real time is used, so the result is bracketed between two
    // readings. Both bounds are inclusive because the calls may fall within one millisecond.
    const before = Date.now();
    const now = InvoiceFactory.fromDTO(invoiceDto(1, { dueDate: null })).dueDate.getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

describe("AccountNumberFormat.asAccountNumber", () => {
  // The groups are four characters, two, then the rest: 15037153475 gives 1503, 71 and 53475.
  // Shorter input ends early with no trailing space.
  it.each([
    ["15037153475", "1503 71 53475"],
    ["12345678901", "1234 56 78901"],
    ["123456", "1234 56"],
    ["12345", "1234 5"],
    ["1234", "1234"],
    ["", ""],
  ])("%s reads %s", (input, expected) => {
    expect(AccountNumberFormat.asAccountNumber(input)).toBe(expected);
  });
});
