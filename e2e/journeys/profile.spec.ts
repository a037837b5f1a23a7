/*
 * Walks from the overview to the profile by its chip, checks what the profile lists and closes it
 * again, once per screen profile. Starting on the overview matters, as closing is expected to end
 * there.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { profilePage } from "../pages/profile_page.ts";
import { overviewPage } from "../pages/overview_page.ts";

forEachProfile("profile: meters, settings, consents and version above the tabs", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/overview");
  await overviewPage(page).profileChip.click();
  await expect(page).toHaveURL(/\/profile$/);
  const profile = profilePage(page);
  await expect(profile.heading).toBeVisible();
  // Given a list, the check wants exactly these headings in this order, so an added or moved
  // section fails here.
  await expect(profile.sectionHeadings).toHaveText(["Mine strømmålere", "Innstillinger"]);
  await expect(profile.meter("Storgata 12 B")).toBeVisible();
  await expect(profile.meter("Hamnøyveien 14")).toBeVisible();
  await expect(profile.settings).toBeVisible();
  await expect(profile.settings).toHaveAccessibleName(
    "Profilinnstillinger Endre kontaktinfo, betalingsmåte og passord.",
  );
  await expect(profile.consents).toBeVisible();
  await expect(profile.consents).toHaveAccessibleName("Samtykker Push-meldinger og kommunikasjon");
  await expect(profile.versionLabel).toBeVisible();
  await expect(profile.version).toBeVisible();
  await expect(profile.logOut).toBeVisible();

  await profile.close.click();
  await expect(page).toHaveURL(/\/overview$/);
  // The address alone does not prove that the profile has gone from the page; its heading must go
  // too.
  await expect(page.getByRole("heading", { name: "Profil" })).toHaveCount(0);
  expect(faults).toEqual([]);
});
