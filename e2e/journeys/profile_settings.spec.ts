/*
 * Goes down from the profile through its settings to the contact info and back up by the screens'
 * own back controls, checking the address after each step, once per screen profile.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { contactInfoPage } from "../pages/contact_info_page.ts";
import { profilePage } from "../pages/profile_page.ts";
import { profileSettingsPage } from "../pages/profile_settings_page.ts";

forEachProfile("profile settings lead to the contact info", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/profile");
  await profilePage(page).settings.click();
  await expect(page).toHaveURL(/\/profile\/settings$/);
  const settings = profileSettingsPage(page);
  await expect(settings.heading).toBeVisible();
  await expect(settings.contactInfo).toHaveAccessibleName(
    "Min kontaktinfo Navn, adresse, epost, mobilnummer",
  );
  await settings.contactInfo.click();
  await expect(page).toHaveURL(/\/profile\/contact-info$/);
  // Back climbs one level at a time: from the contact info to the settings, and only from there to
  // the profile.
  await contactInfoPage(page).backToSettings.click();
  await expect(page).toHaveURL(/\/profile\/settings$/);
  await profileSettingsPage(page).backToProfile.click();
  await expect(page).toHaveURL(/\/profile$/);
  expect(faults).toEqual([]);
});
