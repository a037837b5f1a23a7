/** "Logg inn": the mobile number and password, and the ways to a new account or password. */
import type { Page } from "@playwright/test";
import { button, field } from "../support.ts";

export function signInPage(page: Page) {
  return {
    heading: page.getByRole("heading", { name: "Logg inn" }),
    mobile: field(page, "Mobilnummer"),
    password: field(page, "Passord"),
    submit: page.getByRole("button", { name: "Logg inn" }),
    newAccount: button(page, "Lag ny bruker"),
    forgotPassword: button(page, "Glemt passord?"),
    /** The test builds' choice of backend. */
    backendSelector: page.getByLabel("Test backend selector"),
    logo: page.getByRole("img", { name: "Skarvo" }),
  };
}
