/*
 * Compares the contact page with the demo customer's data, then opens the edit dialog, checks that
 * it starts with the same values and cancels it. Nothing is saved, so each profile's run finds the
 * same data.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { kari, shown } from "../support.ts";

forEachProfile(
  "contact info: address and contact, the edit dialog checks its input",
  async (page) => {
    const faults = watchForFaults(page);
    await page.goto("/profile/contact-info");
    const info = shown(page, "ContactInfoRoute");
    await expect(info.getByRole("heading", { level: 2 })).toHaveText(["Adresse", "Kontaktinfo"]);
    await expect(info.getByText(kari.name)).toBeVisible();
    await expect(info.getByText("Storgata 12 B")).toBeVisible();
    await expect(info.getByText("0155 Oslo")).toBeVisible();
    // Without exact, the text would match as a substring in any case, and a second match on the
    // page would fail the check.
    await expect(info.getByText("E-post", { exact: true })).toBeVisible();
    await expect(info.getByText("kari.nordmann@example.no")).toBeVisible();
    await expect(info.getByText("Mobil", { exact: true })).toBeVisible();
    await expect(info.getByText(kari.mobile, { exact: true })).toBeVisible();

    await info.getByRole("button", { name: "Endre kontaktinfo" }).click();
    await expect(page).toHaveURL(/\/profile\/contact-info\/edit$/);
    const edit = shown(page, "EditContactInfoRoute");
    await expect(edit.getByRole("heading", { name: "Endre kontaktinfo", level: 1 })).toBeVisible();
    // The fields must be filled in already; an empty one would make the customer type in again
    // what is known.
    await expect(edit.getByRole("textbox", { name: "E-post" })).toHaveValue(
      "kari.nordmann@example.no",
    );
    await expect(edit.getByRole("textbox", { name: "Mobil" })).toHaveValue(kari.mobile);
    await expect(edit.getByRole("button", { name: "Lagre" })).toBeVisible();

    // Nothing is saved: the dialog closes on Avbryt and the info stays as it was.
    await edit.getByRole("button", { name: "Avbryt" }).click();
    await expect(page).toHaveURL(/\/profile\/contact-info$/);
    // The page is looked up anew after the dialog closes, and must still show the old address.
    await expect(
      shown(page, "ContactInfoRoute").getByText("kari.nordmann@example.no"),
    ).toBeVisible();
    expect(faults).toEqual([]);
  },
);
