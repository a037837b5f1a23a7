/*
 * Follows one meter from the profile to its details page and back, on the signed-in page the
 * journeys share, once per screen profile. Faults are collected from before the first load, so the
 * empty list at the end covers the whole walk.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { shown } from "../support.ts";

forEachProfile("meter details: address, contract start and grouped meter number", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/profile");
  await shown(page, "ProfileRoute").getByRole("button", { name: "Storgata 12 B" }).click();
  // The path ends in 2001457, which is not the 18-digit number the page shows under Målernummer.
  await expect(page).toHaveURL(/\/profile\/meter-id\/2001457$/);
  const meter = shown(page, "MeterIdDetailsRoute");
  await expect(meter.getByRole("heading", { name: "Storgata 12 B", level: 1 })).toBeVisible();
  await expect(meter.getByRole("heading", { name: "Strømavtale", level: 2 })).toBeVisible();
  await expect(meter.getByText("Startdato for avtale")).toBeVisible();
  await expect(meter.getByText("16.03.2018", { exact: true })).toBeVisible();
  await expect(meter.getByText("Målernummer")).toBeVisible();
  // The meter's 18 digits, 707057500051234567, in groups of four from the left.
  await expect(meter.getByText("7070 5750 0051 2345 67", { exact: true })).toBeVisible();

  await meter.getByRole("button", { name: "Tilbake til profil" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  expect(faults).toEqual([]);
});
