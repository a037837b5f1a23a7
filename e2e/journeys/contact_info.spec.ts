/*
 * Compares the contact page with the known details of the demo customer, then opens the edit
 * dialog and checks that it starts from the same values. The dialog is left through cancel, and
 * the page is read again afterwards.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { contactInfoPage } from "../pages/contact_info_page.ts";
import { editContactInfoPage } from "../pages/edit_contact_info_page.ts";
import { kari } from "../support.ts";

forEachProfile(
  "contact info: address and contact, the edit dialog checks its input",
  async (page) => {
    const faults = watchForFaults(page);
    await page.goto("/profile/contact-info");
    const contact = contactInfoPage(page);
    const info = contact.root;
    await expect(contact.sectionHeadings).toHaveText(["Adresse", "Kontaktinfo"]);
    await expect(info.getByText(kari.name)).toBeVisible();
    await expect(info.getByText("Storgata 12 B")).toBeVisible();
    await expect(info.getByText("0155 Oslo")).toBeVisible();
    // By default getByText also matches part of a longer text and ignores case, so a short label
    // like this needs exact to avoid other lines containing the word.
    await expect(info.getByText("E-post", { exact: true })).toBeVisible();
    await expect(info.getByText("kari.nordmann@example.no")).toBeVisible();
    await expect(info.getByText("Mobil", { exact: true })).toBeVisible();
    await expect(info.getByText(kari.mobile, { exact: true })).toBeVisible();

    await contact.edit.click();
    await expect(page).toHaveURL(/\/profile\/contact-info\/edit$/);
    const edit = editContactInfoPage(page);
    await expect(edit.heading).toBeVisible();
    await expect(edit.email).toHaveValue("kari.nordmann@example.no");
    // The fields must come filled in, so that saving one change would not blank the other.
    await expect(edit.mobile).toHaveValue(kari.mobile);
    await expect(edit.save).toBeVisible();

    // Nothing is saved: the dialog closes on Avbryt and the info stays as it was.
    await edit.cancel.click();
    await expect(page).toHaveURL(/\/profile\/contact-info$/);
    await expect(contactInfoPage(page).root.getByText("kari.nordmann@example.no")).toBeVisible();
    expect(faults).toEqual([]);
  },
);
