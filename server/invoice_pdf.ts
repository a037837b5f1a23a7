/*
 * Turns an invoice record, a customer address and a bank account into an A4 PDF held in memory.
 * The amounts come ready-made from the record; just the VAT share is worked out here. pdfkit keeps
 * a cursor that each text call moves, so the order of statements is the order on the page. The
 * output is gathered by listeners set up before drawing starts, and the returned promise settles
 * after the document has been ended.
 */
import PDFDocument from "pdfkit";
import { MONTH_NAMES, daysInMonth, formatDdMmYyyy } from "./oslo_time.ts";
import { round } from "./billing.ts";
import type { InvoiceRecord } from "./invoices.ts";

export type PdfCustomer = {
  readonly name: string;
  readonly street: string;
  readonly cityLine: string;
};

/**
 * Works on the absolute value and puts the sign back last, so the grouping never meets a minus:
 * -1234567.5 becomes "1234567,50", then "-1 234 567,50 kr".
 */
const kr = (value: number): string => {
  const fixed = Math.abs(value).toFixed(2).replace(".", ",");
  const [whole, frac] = fixed.split(",") as [string, string];
  // Matches the gaps that have a multiple of three digits to their right; \B keeps a separator
  // from landing before the first digit of 123456.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, " ");
  return `${value < 0 ? "-" : ""}${grouped},${frac} kr`;
};

/**
 * Cuts by position, so the account must come without separators: "12345678901" becomes "1234 56
 * 78901".
 */
const accountFormat = (account: string): string =>
  `${account.slice(0, 4)} ${account.slice(4, 6)} ${account.slice(6)}`;

/** Draws the invoice as a one-page A4 PDF with the invoice's own figures. */
export function renderInvoicePdf(
  invoice: InvoiceRecord,
  customer: PdfCustomer,
  bankAccount: string,
): Promise<Buffer> {
  // The margin of 56 is repeated as the x of the labels below, so the two must change together.
  const doc = new PDFDocument({
    size: "A4",
    margin: 56,
    info: {
      Title: `Faktura ${invoice.invoiceNo}`,
      Author: "Skarvo AS",
      Subject: invoice.kind === "credit" ? "Kreditnota" : "Faktura",
    },
  });
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });

  const { y, m } = invoice.month;
  const periodText = `${MONTH_NAMES[m - 1]} ${y}`;
  const vatFactor = invoice.figures.vatFactor;
  const vatText = vatFactor > 1 ? "inkl. 25 % mva." : "fritatt for mva.";

  doc.font("Helvetica-Bold").fontSize(22).text("Skarvo", { continued: true });
  doc.font("Helvetica").fontSize(10).text("   Skarvo AS · Postboks 123 Sentrum · 0102 Oslo");
  doc.moveDown(1.5);
  doc
    .font("Helvetica-Bold")
    .fontSize(26)
    .text(invoice.kind === "credit" ? "Kreditnota" : "Faktura");
  doc.moveDown(0.5);
  doc.font("Helvetica").fontSize(11);
  doc.text(customer.name);
  doc.text(customer.street);
  doc.text(customer.cityLine);
  doc.moveDown(1);

  // A missing due date or metering point prints as "-". The period ends on the month's real last
  // day, so February 2026 gives 01.02.2026–28.02.2026.
  const facts: [string, string][] = [
    ["Fakturanummer", String(invoice.invoiceNo)],
    ["Fakturadato", formatDdMmYyyy(invoice.voucherDate)],
    ["Forfallsdato", invoice.dueDate ? formatDdMmYyyy(invoice.dueDate) : "-"],
    [
      "Periode",
      `${periodText} (01.${String(m).padStart(2, "0")}.${y}–${daysInMonth(y, m)}.${String(m).padStart(2, "0")}.${y})`,
    ],
    ["Kundenummer", String(invoice.contract.customer_id)],
    ["Avtalenummer", String(invoice.contract.contract_no)],
    ["Målepunkt-ID", invoice.contract.metering_point_id ?? "-"],
    ["KID", invoice.cid],
    ["Kontonummer", accountFormat(bankAccount)],
  ];
  for (const [label, value] of facts) {
    // Drawing the label moves doc.y down, so the row's top is saved first and given to both cells.
    const top = doc.y;
    doc.font("Helvetica-Bold").text(label, 56, top, { width: 150 });
    doc.font("Helvetica").text(value, 210, top);
  }
  doc.moveDown(1.5);

  const lines: [string, string][] =
    invoice.kind === "credit"
      ? [["Kreditering av for mye fakturert strøm", kr(invoice.amount)]]
      : [
          [
            `Strøm ${round(invoice.figures.kwh, 0)} kWh, spotpris med påslag og fastbeløp`,
            kr(invoice.figures.energy),
          ],
          ["Nettleie", kr(invoice.figures.grid)],
        ];
  // The x is given because the value column left the cursor at 210.
  doc.font("Helvetica-Bold").text("Spesifikasjon", 56);
  doc.moveDown(0.3);
  for (const [label, value] of lines) {
    const top = doc.y;
    doc.font("Helvetica").text(label, 56, top, { width: 360 });
    doc.text(value, 420, top, { width: 120, align: "right" });
  }
  doc.moveDown(0.6);
  // The amount includes VAT, so the net is amount / vatFactor: 1250 at 1.25 gives 1250 - 1000 =
  // 250.
  const vatAmount = vatFactor > 1 ? invoice.amount - invoice.amount / vatFactor : 0;
  const totals: [string, string][] = [
    ["Herav mva.", kr(round(vatAmount, 2))],
    [invoice.kind === "credit" ? "Til gode" : `Å betale (${vatText})`, kr(invoice.amount)],
  ];
  for (const [label, value] of totals) {
    const top = doc.y;
    doc.font("Helvetica-Bold").text(label, 56, top, { width: 360 });
    doc.text(value, 420, top, { width: 120, align: "right" });
  }
  doc.moveDown(2);
  doc
    .font("Helvetica")
    .fontSize(9)
    .text(
      invoice.settled
        ? "Fakturaen er betalt. Takk!"
        : `Betal innen forfall til konto ${accountFormat(bankAccount)} og oppgi KID ${invoice.cid}.`,
    );
  // Nothing may be drawn after this call; the "end" event that follows it resolves the promise.
  doc.end();
  return done;
}
