/** "Endre betalingsmetode": the dialog with the four ways to pay. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function updateBillingPage(page: Page) {
  const root = shown(page, "UpdateBillingRoute");
  return {
    root,
    heading: root.getByRole("heading", { name: "Endre betalingsmetode", level: 1 }),
    question: root.getByRole("heading", { name: "Hvordan ønsker du å betale?" }),
    choices: root.getByRole("radiogroup", { name: "Betalingsmetode" }).getByRole("radio"),
    choice: (name: string | RegExp) => root.getByRole("radio", { name }),
    save: root.getByRole("button", { name: "Lagre" }),
    cancel: root.getByRole("button", { name: "Avbryt" }),
    /** "Lukk" on the confirmation after a save. */
    closeDone: root.getByTestId("screen-content-layer").getByRole("button", { name: "Lukk" }),
    /** The dialog's heading anywhere on the page: none once it has closed. */
    anyHeading: page.getByRole("heading", { name: "Endre betalingsmetode" }),
  };
}
