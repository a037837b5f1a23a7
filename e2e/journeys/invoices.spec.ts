import {
  expect,
  forEachProfile,
  shownRoute,
  tabButton,
  watchForFaults,
} from "./journey_support.ts";

const invoiceCard = /^\S+\.? \d{4} .+ (Forfall: |Forfalt )\d\d\.\d\d -?[\d\s]+,\d\d kr$/;

forEachProfile(
  "invoices: unpaid before paid, the details of one, back to the list",
  async (page) => {
    const faults = watchForFaults(page);
    await page.goto("/overview");
    await tabButton(page, "Faktura").click();
    await expect(page).toHaveURL(/\/invoice$/);
    const list = shownRoute(page, "InvoicesRoute");
    await expect(list.getByRole("heading", { name: "Faktura", level: 1 })).toBeVisible();
    await expect(list.getByRole("heading", { level: 2 })).toHaveText([
      "Ubetalte fakturaer",
      "Betalte fakturaer",
    ]);
    const unpaid = list.getByRole("region", { name: "Ubetalte fakturaer" }).getByRole("button");
    // The demo customer owes the two newest invoices of one contract and the newest of the other.
    await expect(unpaid).toHaveCount(3);
    await expect(unpaid.first()).toHaveAccessibleName(invoiceCard);
    const paid = list.getByRole("region", { name: "Betalte fakturaer" }).getByRole("button");
    await expect(paid.first()).toHaveAccessibleName(invoiceCard);

    await unpaid.first().click();
    await expect(page).toHaveURL(/\/invoice\/detail\/\d+\/\d+$/);
    const details = shownRoute(page, "InvoiceDetailsRoute");
    await expect(details.getByRole("heading", { name: "Fakturadetaljer", level: 1 })).toBeVisible();
    await expect(details.getByText("Sum å betale")).toBeVisible();
    await expect(details.getByText("(inkl. mva.)")).toBeVisible();
    await expect(details.getByText("Kontonummer")).toBeVisible();

    await details.getByRole("button", { name: "Tilbake" }).click();
    await expect(page).toHaveURL(/\/invoice$/);
    await expect(shownRoute(page, "InvoicesRoute").getByRole("heading", { level: 1 })).toHaveText(
      "Faktura",
    );
    expect(faults).toEqual([]);
  },
);
