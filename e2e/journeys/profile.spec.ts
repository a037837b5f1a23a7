/*
 * Opens the profile from the overview, checks its sections and rows, and closes it again, once per
 * screen profile. The URL is checked at both ends, since the profile has a path of its own and
 * closing it must give back the overview's.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { shown } from "../support.ts";

forEachProfile("profile: meters, settings, consents and version above the tabs", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/overview");
  await shown(page, "OverviewRoute").getByRole("button", { name: "Min profil" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const profile = shown(page, "ProfileRoute");
  await expect(profile.getByRole("heading", { name: "Profil", level: 1 })).toBeVisible();
  // Given a list, toHaveText wants exactly these headings in this order; a third level 2 heading
  // would fail.
  await expect(profile.getByRole("heading", { level: 2 })).toHaveText([
    "Mine strømmålere",
    "Innstillinger",
  ]);
  await expect(profile.getByRole("button", { name: "Storgata 12 B" })).toBeVisible();
  await expect(profile.getByRole("button", { name: "Hamnøyveien 14" })).toBeVisible();
  await expect(
    profile.getByRole("button", {
      name: "Profilinnstillinger Endre kontaktinfo, betalingsmåte og passord.",
    }),
  ).toBeVisible();
  await expect(
    profile.getByRole("button", { name: "Samtykker Push-meldinger og kommunikasjon" }),
  ).toBeVisible();
  await expect(profile.getByText("Appversjon")).toBeVisible();
  // Only the form of the version is fixed, three numbers with dots between, so a new release needs
  // no change here.
  await expect(profile.getByText(/^\d+\.\d+\.\d+$/)).toBeVisible();
  await expect(profile.getByRole("button", { name: "Logg ut" })).toBeVisible();

  await page.getByRole("button", { name: "Lukk" }).click();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(page.getByRole("heading", { name: "Profil" })).toHaveCount(0);
  expect(faults).toEqual([]);
});
