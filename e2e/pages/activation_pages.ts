/**
 * The two steps of a new account: "Ny bruker?" asks for the number and sends the code,
 * "Lag ny bruker" takes the code and the password.
 */
import type { Page } from "@playwright/test";
import { button, field } from "../support.ts";

export function activationInitPage(page: Page) {
  return {
    heading: page.getByRole("heading", { name: "Ny bruker?" }),
    mobile: field(page, "Mobilnummer"),
    send: button(page, "Send kode på SMS"),
    back: page.getByRole("button", { name: "Tilbake" }),
  };
}

export function activationCompletePage(page: Page) {
  return {
    heading: page.getByRole("heading", { name: "Lag ny bruker" }),
    code: field(page, "SMS-kode"),
    password: field(page, "Velg passord"),
    repeat: field(page, "Gjenta passord"),
    create: button(page, "Lag bruker"),
    resend: button(page, "Send SMS-kode på nytt"),
    /** Closes the sheet that says the account is made. */
    close: button(page, "Lukk"),
  };
}
