import { cacheKey } from "../helpers/cache_key.ts";
import type { Contract } from "./contract.ts";

/** The fields of an invoice as the backend lists it that an invoice is built and chosen by. */
export interface InvoiceSource {
  readonly invoiceNo: number;
  /** Year and month as the backend writes them, e.g. "202410". */
  readonly period: string | null;
  readonly cid: string;
  readonly dueDate: Date | null;
  readonly amount: number;
  readonly settled: boolean;
  readonly balanceOutstanding: number | null;
}

export interface InvoiceFields {
  readonly invoiceNo: number;
  readonly period?: string | null;
  readonly cid: string;
  readonly dueDate: Date;
  readonly amount: number;
  readonly settled: boolean;
}

/** One electricity invoice. Its identity is its number. */
export class Invoice {
  readonly invoiceNo: number;
  /** The billed month, "yyyyMM". */
  readonly period: string | null;
  /** The payment reference (KID). */
  readonly cid: string;
  readonly dueDate: Date;
  /** Amount to pay in kroner, as the backend states it. */
  readonly amount: number;
  readonly settled: boolean;

  constructor(fields: InvoiceFields) {
    this.invoiceNo = fields.invoiceNo;
    this.period = fields.period ?? null;
    this.cid = fields.cid;
    this.dueDate = fields.dueDate;
    this.amount = fields.amount;
    this.settled = fields.settled;
    Object.freeze(this);
  }
}

export const InvoiceFactory = {
  /** A record without due date is due now, the moment it is built. */
  fromDTO(dto: InvoiceSource, now: () => Date = () => new Date()): Invoice {
    return new Invoice({
      invoiceNo: dto.invoiceNo,
      period: dto.period,
      cid: dto.cid,
      dueDate: dto.dueDate ?? now(),
      amount: dto.amount,
      settled: dto.settled,
    });
  },
} as const;

export const InvoiceDTOValidation = {
  /**
   * Only ordinary monthly invoices are shown: they have a balance and a period of a year
   * of this century and a month. Credit notes and old records have none of that.
   */
  isValid(dto: InvoiceSource): boolean {
    if (dto.balanceOutstanding === null || dto.balanceOutstanding === undefined) return false;
    const period = dto.period;
    return period !== null && period.length === 6 && period.startsWith("20");
  },
} as const;

/** One listed invoice with the contract it belongs to. */
export class InvoiceUsecaseModel {
  readonly invoice: Invoice;
  readonly contract: Contract;

  constructor(invoice: Invoice, contract: Contract) {
    this.invoice = invoice;
    this.contract = contract;
    Object.freeze(this);
  }
}

/** The listed invoices of all contracts, shared by the list, the overview and the details. */
export const InvoiceUsecaseModelListKey = cacheKey<readonly InvoiceUsecaseModel[]>(
  "List<InvoiceUsecaseModel>",
);

/** The invoice shown by the details screen, with its contract. */
export class InvoiceDetailUsecaseModel {
  readonly contract: Contract;
  readonly invoice: Invoice;

  constructor(contract: Contract, invoice: Invoice) {
    this.contract = contract;
    this.invoice = invoice;
    Object.freeze(this);
  }
}
