/*
 * Derives a contract's invoices from its contract row and the billing figures instead of reading
 * stored ones. It lists the months from the contract's start to the last settled one, walks them
 * newest first because the row's settings count from the newest invoice, and returns the records
 * sorted oldest first. Invoice numbers and payment references are computed from the month,
 * contract and customer, so the same input gives the same numbers each time.
 */
import { addMonths, compareDates, type CalendarDate } from "./oslo_time.ts";
import { parseIsoDate } from "./db.ts";
import { round, type Billing, type ContractRow, type MonthFigures } from "./billing.ts";

export type InvoiceRecord = {
  readonly invoiceNo: number;
  readonly contract: ContractRow;
  readonly kind: "invoice" | "credit";
  readonly month: { readonly y: number; readonly m: number };
  /**
   * Year and month as in "202602", or null for a credit note.
   */
  readonly period: string | null;
  readonly cid: string;
  readonly voucherDate: CalendarDate;
  readonly dueDate: CalendarDate | null;
  /**
   * Negative for a credit note.
   */
  readonly amount: number;
  readonly settled: boolean;
  /**
   * Zero when settled, the full amount when unpaid and null for a credit note.
   */
  readonly balanceOutstanding: number | null;
  readonly calculatedEnergy: number;
  readonly hasPdf: boolean;
  readonly figures: MonthFigures;
};

/** MOD10 (Luhn) check digit, as Norwegian KID numbers use. */
export function luhnDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let v = Number(digits[digits.length - 1 - i]);
    // Counted from the right, the first digit and then every second one is doubled, and a result
    // above 9 loses 9. For "18" the 8 becomes 16 and then 7, and 7 + 1 = 8 gives check digit 2.
    if (i % 2 === 0) {
      v *= 2;
      if (v > 9) v -= 9;
    }
    sum += v;
  }
  // The outer remainder matters when the sum ends in 0: "123" gives 6 + 2 + 2 = 10, and the digit
  // must be 0 and not 10.
  return (10 - (sum % 10)) % 10;
}

/**
 * Joins customer number, invoice number and check digit. Customer 1001 with invoice 10313457 gives
 * the body 100110313457 and the check digit 0.
 */
function kid(customerId: number, invoiceNo: number): string {
  const body = `${customerId}${String(invoiceNo).padStart(8, "0")}`;
  return `${body}${luhnDigit(body)}`;
}

/**
 * Months since January 2000, which is 0; February 2026 is 26 * 12 + 1 = 313.
 */
const monthIndex = (y: number, m: number): number => (y - 2000) * 12 + (m - 1);

/**
 * The invoices of one contract: one per settled month since the start, issued on the
 * 5th of the following month and due on the 20th. The newest ones of a contract stay
 * unpaid as its seed says; one old invoice may lack its PDF and one month may carry a
 * credit note.
 */
export function contractInvoices(
  billing: Billing,
  contract: ContractRow,
  nowMs: number,
): InvoiceRecord[] {
  const start = parseIsoDate(contract.start_date);
  const last = billing.lastSettledMonth(nowMs);
  const months: { y: number; m: number }[] = [];
  // Year and month are compared as one number so that the loop runs across year ends. A contract
  // that starts after the last settled month gives no months and an empty result.
  for (
    let ym = { y: start.y, m: start.m };
    ym.y * 12 + ym.m <= last.y * 12 + last.m;
    ym = addMonths(ym.y, ym.m, 1)
  ) {
    months.push(ym);
  }
  const result: InvoiceRecord[] = [];
  // Index 0 is now the newest month, which the three settings of the contract row used below rely
  // on.
  const newestFirst = months.reverse();
  newestFirst.forEach((ym, index) => {
    const figures = billing.month(contract, ym.y, ym.m, nowMs);
    const issue = addMonths(ym.y, ym.m, 1);
    const total = round(figures.energy + figures.grid + figures.other, 2);
    // For contract 2001457 and February 2026 this is 10,000,000 + 313,000 + 457 = 10313457. The
    // credit note below uses the same sum on a base of 90,000,000, which keeps the two apart.
    const invoiceNo = 10_000_000 + monthIndex(ym.y, ym.m) * 1000 + (contract.contract_no % 1000);
    // With unpaid_invoices at 2, indexes 0 and 1 stay open and the older ones count as paid.
    const settled = index >= contract.unpaid_invoices;
    result.push({
      invoiceNo,
      contract,
      kind: "invoice",
      month: ym,
      period: `${ym.y}${String(ym.m).padStart(2, "0")}`,
      cid: kid(contract.customer_id, invoiceNo),
      voucherDate: { y: issue.y, m: issue.m, d: 5 },
      dueDate: { y: issue.y, m: issue.m, d: 20 },
      amount: total,
      settled,
      balanceOutstanding: settled ? 0 : total,
      calculatedEnergy: round(figures.kwh, 2),
      hasPdf: index !== contract.missing_pdf_index,
      figures,
    });
    // The credit note is an extra record beside the month's invoice, for a tenth of its total: an
    // invoice of 1200 gives -120. An index that matches no month gives no credit note.
    if (index === contract.credit_note_index) {
      const creditNo = 90_000_000 + monthIndex(ym.y, ym.m) * 1000 + (contract.contract_no % 1000);
      result.push({
        invoiceNo: creditNo,
        contract,
        kind: "credit",
        month: ym,
        period: null,
        cid: kid(contract.customer_id, creditNo),
        voucherDate: { y: issue.y, m: issue.m, d: 12 },
        dueDate: null,
        amount: -round(total * 0.1, 2),
        settled: true,
        balanceOutstanding: null,
        calculatedEnergy: 0,
        hasPdf: true,
        figures,
      });
    }
  });
  // Turns the newest-first order round to oldest first. The invoice number decides only between
  // equal dates.
  return result.sort(
    (a, b) => compareDates(a.voucherDate, b.voucherDate) || a.invoiceNo - b.invoiceNo,
  );
}
