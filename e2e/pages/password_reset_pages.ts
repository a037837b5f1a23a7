/**
 * The two steps of a new password: "Glemt passord" asks for the number and sends the code,
 * "Lag nytt passord" takes the code and the new password.
 */
import type { Page } from "@playwright/test";
import { button, field } from "../support.ts";

export function passwordResetInitPage(page: Page) {
  return {
    heading: page.getByRole("heading", { name: "Glemt passord" }),
    mobile: field(page, "Mobilnummer"),
    send: button(page, "Send kode på SMS"),
  };
}

export function passwordResetCompletePage(page: Page) {
  return {
    heading: page.getByRole("heading", { name: "Lag nytt passord" }),
    code: field(page, "SMS-kode"),
    password: field(page, "Nytt passord"),
    repeat: field(page, "Gjenta nytt passord"),
    save: button(page, "Lagre nytt passord"),
    /** Closes the sheet that says the password is saved. */
    close: button(page, "Lukk"),
  };
}
