/** "Min kontaktinfo": the address and the contact, with the way to change them. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function contactInfoPage(page: Page) {
  const root = shown(page, "ContactInfoRoute");
  return {
    root,
    sectionHeadings: root.getByRole("heading", { level: 2 }),
    edit: root.getByRole("button", { name: "Endre kontaktinfo" }),
    backToSettings: root.getByRole("button", { name: "Tilbake til innstillinger" }),
  };
}
