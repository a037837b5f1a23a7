/** "Endre kontaktinfo": the dialog with the e-mail and the mobile number. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function editContactInfoPage(page: Page) {
  const root = shown(page, "EditContactInfoRoute");
  return {
    root,
    heading: root.getByRole("heading", { name: "Endre kontaktinfo", level: 1 }),
    email: root.getByRole("textbox", { name: "E-post" }),
    mobile: root.getByRole("textbox", { name: "Mobil" }),
    save: root.getByRole("button", { name: "Lagre" }),
    cancel: root.getByRole("button", { name: "Avbryt" }),
    /** "Lukk" on the thumbs-up after a save. */
    closeDone: root.getByTestId("screen-content-layer").getByRole("button", { name: "Lukk" }),
  };
}
