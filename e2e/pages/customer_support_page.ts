/** "Kundeservice": the three ways in. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

/**
 * Plain string names match any part of an accessible name, ignoring case; level 1 keeps lower
 * headings that contain "Kundeservice" out of the heading lookup.
 */
export function customerSupportPage(page: Page) {
  const root = shown(page, "CustomerSupportRoute");
  return {
    root,
    heading: root.getByRole("heading", { name: "Kundeservice", level: 1 }),
    faq: root.getByRole("button", { name: "Ofte stilte spørsmål" }),
    chat: root.getByRole("button", { name: "Snakk med oss" }),
    contactForm: root.getByRole("button", { name: "Kontaktskjema" }),
  };
}
