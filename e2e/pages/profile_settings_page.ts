/** "Profilinnstillinger": the contact info and the support scheme. */
import type { Page } from "@playwright/test";
import { expect, mainMenu, shown, tab } from "../support.ts";
import { overviewPage } from "./overview_page.ts";
import { profilePage } from "./profile_page.ts";

export function profileSettingsPage(page: Page) {
  const root = shown(page, "ProfileSettingsRoute");
  return {
    root,
    heading: root.getByRole("heading", { name: "Profilinnstillinger", level: 1 }),
    contactInfo: root.getByRole("button", { name: /^Min kontaktinfo/ }),
    /** The support scheme's choice ("Norgespris", "Strømstøtte", "Ingen støtte"). */
    scheme: (name: string) => root.getByRole("radio", { name }),
    compareSchemes: root.getByRole("button", { name: /^Sammenlign for ditt forbruk/ }),
    backToProfile: root.getByRole("button", { name: "Tilbake til profil" }),
  };
}

/** Opens Profilinnstillinger from the overview, picks a support scheme, and goes back. */
export async function chooseSupportScheme(page: Page, scheme: string): Promise<void> {
  await tab(page, "Oversikt").click();
  await overviewPage(page).profileChip.click();
  await profilePage(page).settings.click();
  const choice = profileSettingsPage(page).scheme(scheme);
  await choice.check({ force: true });
  await expect(choice).toBeChecked();
  await page.goBack();
  await page.goBack();
  await expect(mainMenu(page)).toBeVisible();
}
