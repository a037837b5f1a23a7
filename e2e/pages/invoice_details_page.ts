/** "Fakturadetaljer": one invoice's figures, the copy buttons and the way to its PDF. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function invoiceDetailsPage(page: Page) {
  const root = shown(page, "InvoiceDetailsRoute");
  const pdfCard = root.getByTestId("invoice-pdf-card");
  return {
    root,
    heading: root.getByRole("heading", { name: "Fakturadetaljer", level: 1 }),
    /** The month the invoice is for ("Januar"). */
    monthHeading: (month: string) => root.getByRole("heading", { name: month, exact: true }),
    /** A label or a value shown exactly so ("Status", "Forfalt"). */
    text: (text: string) => root.getByText(text, { exact: true }),
    /** "Kopier KID-nummer", "Kopier Kontonummer", "Kopier Sum å betale". */
    copy: (label: "KID-nummer" | "Kontonummer" | "Sum å betale") =>
      root.getByRole("button", { name: `Kopier ${label}` }),
    /** Where "Kopiert" is announced. */
    status: root.getByRole("status"),
    pdfCard,
    openPdf: pdfCard.getByRole("button"),
    back: root.getByRole("button", { name: "Tilbake" }),
  };
}
