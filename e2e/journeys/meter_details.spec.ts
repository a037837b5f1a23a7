import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { meterDetailsPage } from "../pages/meter_details_page.ts";
import { profilePage } from "../pages/profile_page.ts";

forEachProfile("meter details: address, contract start and grouped meter number", async (page) => {
  // Listening starts before the first load: the array gathers only what happens after this call,
  // and the last line reads it.
  const faults = watchForFaults(page);
  await page.goto("/profile");
  await profilePage(page).meter("Storgata 12 B").click();
  await expect(page).toHaveURL(/\/profile\/meter-id\/2001457$/);
  const details = meterDetailsPage(page);
  const meter = details.root;
  await expect(details.heading("Storgata 12 B")).toBeVisible();
  await expect(details.contractHeading).toBeVisible();
  await expect(details.startLabel).toBeVisible();
  await expect(meter.getByText("16.03.2018", { exact: true })).toBeVisible();
  await expect(details.meterLabel).toBeVisible();
  // The meter's 18 digits, 707057500051234567, in groups of four from the left.
  await expect(meter.getByText("7070 5750 0051 2345 67", { exact: true })).toBeVisible();

  await details.backToProfile.click();
  await expect(page).toHaveURL(/\/profile$/);
  expect(faults).toEqual([]);
});
