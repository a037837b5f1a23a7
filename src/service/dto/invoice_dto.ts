/*
 * Reads one invoice from JSON into a frozen record. A missing amount becomes 0, while a missing
 * outstanding balance stays null, so it can be told apart from a balance of 0.
 */
import type { InvoiceSource } from "../../data/invoice.ts";
import { JsonReader } from "../../helpers/json_reader.ts";

/** One invoice. */
export class InvoiceDTO implements InvoiceSource {
  readonly invoiceNo: number;
  /** Year and month as the backend writes them, e.g. "202410". */
  readonly period: string | null;
  /**
   * Kept as text because a number would lose leading zeros, as in "0050011".
   */
  readonly cid: string;
  /**
   * Null when the backend's text is no date; a null in the JSON itself is refused.
   */
  readonly voucherDate: Date | null;
  readonly dueDate: Date | null;
  readonly amount: number;
  readonly settled: boolean;
  readonly balanceOutstanding: number | null;

  constructor(fields: {
    invoiceNo: number;
    period: string | null;
    cid: string;
    voucherDate: Date | null;
    dueDate: Date | null;
    amount: number;
    settled: boolean;
    balanceOutstanding: number | null;
  }) {
    this.invoiceNo = fields.invoiceNo;
    this.period = fields.period;
    this.cid = fields.cid;
    this.voucherDate = fields.voucherDate;
    this.dueDate = fields.dueDate;
    this.amount = fields.amount;
    this.settled = fields.settled;
    this.balanceOutstanding = fields.balanceOutstanding;
    Object.freeze(this);
  }

  static fromJson(json: unknown): InvoiceDTO {
    const r = new JsonReader(json, "InvoiceDTO");
    // Not kept, only checked: a calculatedEnergy of true makes the invoice fail.
    r.doubleOrNull("calculatedEnergy");
    return new InvoiceDTO({
      invoiceNo: r.requiredInt("invoiceNo"),
      period: r.textOrNull("period"),
      cid: r.requiredText("cid"),
      voucherDate: r.requiredLenientDate("voucherDate"),
      dueDate: r.lenientDateOrNull("dueDate"),
      amount: r.doubleOr("amount", 0),
      settled: r.requiredBool("settled"),
      balanceOutstanding: r.doubleOrNull("balanceOutstanding"),
    });
  }
}
