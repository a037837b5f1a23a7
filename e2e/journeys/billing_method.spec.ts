/*
 * Opens the payment method dialog by its address, checks the choices and when saving becomes
 * possible, then leaves through Avbryt without saving. The faults are collected from before the
 * first navigation and must still be empty at the end.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { shown } from "../support.ts";

forEachProfile("payment method: four choices, saving only after a change", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/profile/billing-method");
  const dialog = shown(page, "UpdateBillingRoute");
  await expect(
    dialog.getByRole("heading", { name: "Endre betalingsmetode", level: 1 }),
  ).toBeVisible();
  await expect(dialog.getByRole("heading", { name: "Hvordan ønsker du å betale?" })).toBeVisible();
  const choices = dialog.getByRole("radiogroup", { name: "Betalingsmetode" }).getByRole("radio");
  // The names below would not reveal a fifth choice; the count does.
  await expect(choices).toHaveCount(4);
  for (const name of [
    "eFaktura Gebyrfri",
    "AvtaleGiro Gebyrfri",
    "E-post faktura Gebyrfri",
    "Papirfaktura Fakturagebyr 49 kr",
  ]) {
    await expect(dialog.getByRole("radio", { name })).toBeVisible();
  }
  const save = dialog.getByRole("button", { name: "Lagre" });
  await expect(save).toBeDisabled();
  // Works as a change only while paper is not the customer's current method.
  await dialog.getByRole("radio", { name: "Papirfaktura Fakturagebyr 49 kr" }).click();
  await expect(save).toBeEnabled();

  await dialog.getByRole("button", { name: "Avbryt" }).click();
  await expect(page.getByRole("heading", { name: "Endre betalingsmetode" })).toHaveCount(0);
  expect(faults).toEqual([]);
});
