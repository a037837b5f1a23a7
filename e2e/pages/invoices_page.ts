/** "Faktura": the unpaid invoices, then the paid ones under their years. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function invoicesPage(page: Page) {
  const root = shown(page, "InvoicesRoute");
  const unpaid = root.getByRole("region", { name: "Ubetalte fakturaer", exact: true });
  const paid = root.getByRole("region", { name: "Betalte fakturaer", exact: true });
  return {
    root,
    heading: root.getByRole("heading", { name: "Faktura", level: 1 }),
    sectionHeadings: root.getByRole("heading", { level: 2 }),
    unpaid,
    unpaidHeading: unpaid.getByRole("heading", { name: "Ubetalte fakturaer" }),
    /** Every unpaid invoice's card. */
    unpaidCards: unpaid.getByRole("button"),
    /** The unpaid card named exactly `name` ("feb. 2026 Storgata 12 B Forfall: 20.03 …"). */
    unpaidCard: (name: string) => unpaid.getByRole("button", { name, exact: true }),
    paid,
    paidHeading: paid.getByRole("heading", { name: "Betalte fakturaer", exact: true }),
    paidCards: paid.getByRole("button"),
    /** The years the paid invoices are listed under, newest first. */
    paidYears: paid.getByRole("heading", { level: 3 }),
  };
}
