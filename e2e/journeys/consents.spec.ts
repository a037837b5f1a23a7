/*
 * Walks from the profile to the consents, on to the general ones and back, checking the address at
 * each step. No switch is flipped, so the customer's consents stay as they were. Faults are
 * collected from before the first navigation and compared with an empty list at the end.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { consentsPage } from "../pages/consents_page.ts";
import { generalConsentsPage } from "../pages/general_consents_page.ts";
import { profilePage } from "../pages/profile_page.ts";

forEachProfile(
  "consents: push settings and the general consents with their switches",
  async (page) => {
    const faults = watchForFaults(page);
    await page.goto("/profile");
    await profilePage(page).consents.click();
    await expect(page).toHaveURL(/\/profile\/consents$/);
    const consents = consentsPage(page);
    await expect(consents.heading).toBeVisible();
    await expect(consents.push).toBeVisible();
    await expect(consents.push).toHaveAccessibleName("Pushvarsler Administrer i app-innstillinger");
    await expect(consents.general).toHaveAccessibleName(
      "Generelle samtykker Endre samtykker for kommunikasjon",
    );
    await consents.general.click();

    await expect(page).toHaveURL(/\/profile\/consents\/general$/);
    const general = generalConsentsPage(page);
    await expect(general.heading).toBeVisible();
    const groups = general.groups;
    // The array fixes both the number and the order of the headings, and the check waits until
    // they are there.
    await expect(groups.getByRole("heading", { level: 2 })).toHaveText([
      "Informasjon og tips som gjelder mine abonnement",
      "Tilbud og rabatter på andre produkter",
    ]);
    // all() takes whatever matches at that moment without waiting, so the heading check above has
    // to come first, or the loop might run over nothing.
    for (const group of await groups.all()) {
      await expect(group.getByRole("switch")).toHaveCount(2);
      await expect(group.getByRole("switch", { name: "På SMS" })).toBeVisible();
      await expect(group.getByRole("switch", { name: "På e-post" })).toBeVisible();
    }
    await expect(general.readMore).toBeVisible();

    await general.backToConsents.click();
    await expect(page).toHaveURL(/\/profile\/consents$/);
    expect(faults).toEqual([]);
  },
);
