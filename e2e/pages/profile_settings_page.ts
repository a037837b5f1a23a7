/** "Profilinnstillinger": the contact info and the support scheme. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function profileSettingsPage(page: Page) {
  const root = shown(page, "ProfileSettingsRoute");
  return {
    root,
    heading: root.getByRole("heading", { name: "Profilinnstillinger", level: 1 }),
    contactInfo: root.getByRole("button", { name: /^Min kontaktinfo/ }),
    compareSchemes: root.getByRole("button", { name: /^Sammenlign for ditt forbruk/ }),
    backToProfile: root.getByRole("button", { name: "Tilbake til profil" }),
  };
}
