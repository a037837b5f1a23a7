import { expect, forEachProfile, shownRoute, watchForFaults } from "./journey_support.ts";

forEachProfile("profile settings lead to the contact info", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/profile");
  await shownRoute(page, "ProfileRoute")
    .getByRole("button", { name: /^Profilinnstillinger/ })
    .click();
  await expect(page).toHaveURL(/\/profile\/settings$/);
  const settings = shownRoute(page, "ProfileSettingsRoute");
  await expect(
    settings.getByRole("heading", { name: "Profilinnstillinger", level: 1 }),
  ).toBeVisible();
  await settings
    .getByRole("button", { name: "Min kontaktinfo Navn, adresse, epost, mobilnummer" })
    .click();
  await expect(page).toHaveURL(/\/profile\/contact-info$/);
  await shownRoute(page, "ContactInfoRoute")
    .getByRole("button", { name: "Tilbake til innstillinger" })
    .click();
  await expect(page).toHaveURL(/\/profile\/settings$/);
  await shownRoute(page, "ProfileSettingsRoute")
    .getByRole("button", { name: "Tilbake til profil" })
    .click();
  await expect(page).toHaveURL(/\/profile$/);
  expect(faults).toEqual([]);
});
