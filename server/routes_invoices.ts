/*
 * Answers two authenticated GET routes: one lists a customer's invoices as JSON, the other returns
 * a single invoice as a base64 PDF. Each request works the invoices out from contracts with the
 * billing object and the current time from the settings. Lookups by number search only the
 * contracts found for the request's customer id, so another customer's invoice number gives the
 * same 404 as one that does not exist. The record schemas shape the 200 answers, and the list
 * query is checked further in its handler.
 */
import type { TypedInstance } from "./authenticated.ts";
import { customerContracts, ownContract, type Context } from "./context.ts";
import { customerById } from "./db.ts";
import { renderInvoicePdf } from "./invoice_pdf.ts";
import { contractInvoices, type InvoiceRecord } from "./invoices.ts";
import { isoLocalDate, osloMidnight, parseLocalDateTime } from "./oslo_time.ts";
import { HttpProblem } from "./problem.ts";
import {
  INTEGER,
  NO_CONTENT,
  NULLABLE_NUMBER,
  NULLABLE_STRING,
  listOf,
  record,
} from "./schema_types.ts";

/**
 * Checks the shape only: no zone, and a fraction of three or six digits if there is one. A text
 * such as 2024-13-45T00:00:00 matches, so the handler still has to test the parsed value for
 * undefined.
 */
const ISO_DATE_TIME = {
  type: "string",
  pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{3}(\\d{3})?)?$",
} as const;

const INVOICE = record({
  invoiceNo: INTEGER,
  contractNo: INTEGER,
  period: NULLABLE_STRING,
  cid: { type: "string" },
  voucherDate: { type: "string" },
  dueDate: NULLABLE_STRING,
  amount: { type: "number" },
  settled: { type: "boolean" },
  balanceOutstanding: NULLABLE_NUMBER,
  calculatedEnergy: { type: "number" },
});

const INVOICE_PDF = record({
  invoiceNo: INTEGER,
  printFile: { type: "string" },
});

/**
 * Flattens the nested contract row to its number and writes the dates as text. A missing due date
 * stays null instead of reaching isoLocalDate.
 */
function invoiceDto(invoice: InvoiceRecord) {
  return {
    invoiceNo: invoice.invoiceNo,
    contractNo: invoice.contract.contract_no,
    period: invoice.period,
    cid: invoice.cid,
    voucherDate: isoLocalDate(invoice.voucherDate),
    dueDate: invoice.dueDate ? isoLocalDate(invoice.dueDate) : null,
    amount: invoice.amount,
    settled: invoice.settled,
    balanceOutstanding: invoice.balanceOutstanding,
    calculatedEnergy: invoice.calculatedEnergy,
  };
}

/** The customer's invoices and their PDFs; registered in the authenticated scope. */
export function registerInvoiceRoutes(app: TypedInstance, ctx: Context): void {
  const allInvoices = (customerId: number): InvoiceRecord[] =>
    customerContracts(ctx, customerId).flatMap((k) =>
      contractInvoices(ctx.billing, k, ctx.settings.now()),
    );

  const ownInvoice = (customerId: number, invoiceNo: number): InvoiceRecord => {
    const found = allInvoices(customerId).find((i) => i.invoiceNo === invoiceNo);
    if (!found) throw new HttpProblem(404, `Invoice ${invoiceNo} not found.`);
    return found;
  };

  app.get(
    "/v1/Invoice",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            invoiceNo: INTEGER,
            contractNo: INTEGER,
            fromDate: ISO_DATE_TIME,
            toDate: ISO_DATE_TIME,
          },
        },
        response: { 200: listOf(INVOICE) },
      },
    },
    async (request) => {
      const customerId = request.customerId;
      const q = request.query;
      // invoiceNo wins over the other parameters, which are then ignored. The single invoice is
      // wrapped in an array because the 200 schema is a list.
      if (q.invoiceNo !== undefined) return [invoiceDto(ownInvoice(customerId, q.invoiceNo))];
      if (q.contractNo === undefined || q.fromDate === undefined || q.toDate === undefined) {
        throw new HttpProblem(
          400,
          "Give either invoiceNo, or contractNo with fromDate and toDate.",
        );
      }
      const contract = ownContract(ctx, customerId, q.contractNo);
      const from = parseLocalDateTime(q.fromDate);
      const to = parseLocalDateTime(q.toDate);
      if (from === undefined || to === undefined)
        throw new HttpProblem(400, "Dates must be valid date-times.");
      return contractInvoices(ctx.billing, contract, ctx.settings.now())
        .filter((i) => {
          // A voucher date has no time of day, so its Oslo midnight stands for it. Both bounds are
          // inclusive: a toDate equal to that midnight keeps the invoice, while a fromDate one
          // second later drops it. A fromDate after toDate gives an empty list, not an error.
          const issued = osloMidnight(i.voucherDate);
          return issued >= from && issued <= to;
        })
        .map(invoiceDto);
    },
  );

  app.get(
    "/v1/Invoice/GetPdf",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["invoiceNo"],
          properties: { invoiceNo: INTEGER },
        },
        response: { 200: INVOICE_PDF, 204: NO_CONTENT },
      },
    },
    async (request, reply) => {
      const customerId = request.customerId;
      const invoice = ownInvoice(customerId, request.query.invoiceNo);
      // Leaves before the customer lookup and the rendering, which are needed only when there is a
      // PDF to make.
      if (!invoice.hasPdf) return reply.code(204).send();
      const c = customerById(ctx.db, customerId);
      if (!c) throw new HttpProblem(404, "Customer not found.");
      // The filters drop null and empty address parts before joining, so street "Storgata", number
      // 5 and no letter give "Storgata 5" without a trailing space.
      const pdf = await renderInvoicePdf(
        invoice,
        {
          name: `${c.first_name} ${c.last_name}`.trim(),
          street: [c.street, c.house_no, c.house_letter].filter((x) => x).join(" "),
          cityLine: [c.zip, c.city].filter((x) => x).join(" "),
        },
        ctx.settings.bankAccount,
      );
      return reply
        .code(200)
        .send({ invoiceNo: invoice.invoiceNo, printFile: pdf.toString("base64") });
    },
  );
}
