/*
 * Walks from the profile to the consents and on to the general ones, then back by the screen's own
 * button. No switch is flipped, so the customer's consents stay as they were for the next run.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { shown } from "../support.ts";

forEachProfile(
  "consents: push settings and the general consents with their switches",
  async (page) => {
    const faults = watchForFaults(page);
    await page.goto("/profile");
    // Only the start of the name is fixed, so further text on the button does not matter.
    await shown(page, "ProfileRoute")
      .getByRole("button", { name: /^Samtykker/ })
      .click();
    await expect(page).toHaveURL(/\/profile\/consents$/);
    const consents = shown(page, "ConsentsRoute");
    await expect(consents.getByRole("heading", { name: "Samtykker", level: 1 })).toBeVisible();
    await expect(
      consents.getByRole("button", { name: "Pushvarsler Administrer i app-innstillinger" }),
    ).toBeVisible();
    await consents
      .getByRole("button", { name: "Generelle samtykker Endre samtykker for kommunikasjon" })
      .click();

    await expect(page).toHaveURL(/\/profile\/consents\/general$/);
    const general = shown(page, "GeneralConsentsRoute");
    await expect(
      general.getByRole("heading", { name: "Generelle samtykker", level: 1 }),
    ).toBeVisible();
    const groups = general.getByRole("group");
    // Given a list, toHaveText checks number, order and wording of the headings, and waits until
    // they are there.
    await expect(groups.getByRole("heading", { level: 2 })).toHaveText([
      "Informasjon og tips som gjelder mine abonnement",
      "Tilbud og rabatter på andre produkter",
    ]);
    // all() does not wait for elements to appear, so the heading check has to come before this
    // loop, which would otherwise pass with no groups at all.
    for (const group of await groups.all()) {
      await expect(group.getByRole("switch")).toHaveCount(2);
      await expect(group.getByRole("switch", { name: "På SMS" })).toBeVisible();
      await expect(group.getByRole("switch", { name: "På e-post" })).toBeVisible();
    }
    await expect(general.getByRole("button", { name: "Les mer om samtykker" })).toBeVisible();

    await general.getByRole("button", { name: "Tilbake til samtykker" }).click();
    await expect(page).toHaveURL(/\/profile\/consents$/);
    expect(faults).toEqual([]);
  },
);
