/*
 * Walks from the profile through its settings to the contact info and back by the pages' own
 * buttons, once per screen profile. The URL is checked after each click, before the next route is
 * looked up.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { shown } from "../support.ts";

forEachProfile("profile settings lead to the contact info", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/profile");
  await shown(page, "ProfileRoute")
    .getByRole("button", { name: /^Profilinnstillinger/ })
    .click();
  await expect(page).toHaveURL(/\/profile\/settings$/);
  const settings = shown(page, "ProfileSettingsRoute");
  await expect(
    settings.getByRole("heading", { name: "Profilinnstillinger", level: 1 }),
  ).toBeVisible();
  await settings
    .getByRole("button", { name: "Min kontaktinfo Navn, adresse, epost, mobilnummer" })
    .click();
  // This path is not nested under /profile/settings, yet the button back must lead there and not
  // straight to the profile.
  await expect(page).toHaveURL(/\/profile\/contact-info$/);
  await shown(page, "ContactInfoRoute")
    .getByRole("button", { name: "Tilbake til innstillinger" })
    .click();
  await expect(page).toHaveURL(/\/profile\/settings$/);
  await shown(page, "ProfileSettingsRoute")
    .getByRole("button", { name: "Tilbake til profil" })
    .click();
  await expect(page).toHaveURL(/\/profile$/);
  expect(faults).toEqual([]);
});
