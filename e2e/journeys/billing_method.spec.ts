/*
 * Opens the payment method dialog by its address, checks the choices with their fees, and leaves
 * through cancel, so the save button is tested but never pressed.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { updateBillingPage } from "../pages/update_billing_page.ts";

forEachProfile("payment method: four choices, saving only after a change", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/profile/billing-method");
  const dialog = updateBillingPage(page);
  await expect(dialog.heading).toBeVisible();
  await expect(dialog.question).toBeVisible();
  const choices = dialog.choices;
  await expect(choices).toHaveCount(4);
  for (const name of [
    "eFaktura Gebyrfri",
    "AvtaleGiro Gebyrfri",
    "E-post faktura Gebyrfri",
    "Papirfaktura Fakturagebyr 49 kr",
  ]) {
    await expect(dialog.choice(name)).toBeVisible();
  }
  const save = dialog.save;
  await expect(save).toBeDisabled();
  // Relies on paper invoice not being the current method; picking the one already chosen would be
  // no change.
  await dialog.choice("Papirfaktura Fakturagebyr 49 kr").click();
  await expect(save).toBeEnabled();

  await dialog.cancel.click();
  await expect(dialog.anyHeading).toHaveCount(0);
  expect(faults).toEqual([]);
});
