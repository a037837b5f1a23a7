import type { Locator } from "@playwright/test";
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { tab } from "../support.ts";
import { invoiceAmount, kroner } from "./seeded_figures.ts";
import { invoiceDetailsPage } from "../pages/invoice_details_page.ts";
import { invoicesPage } from "../pages/invoices_page.ts";

/** An invoice card's lines: period, metering point, due date and amount. */
async function cardFigures(card: Locator) {
  const lines = (await card.innerText()).split("\n").filter((l) => l.trim() !== "");
  expect(lines).toHaveLength(4);
  const [period, address, due, amount] = lines as [string, string, string, string];
  return { period, address, due: due.replace(/^(Forfall: |Forfalt )/, ""), amount };
}

forEachProfile(
  "invoices: unpaid before paid, the details of one, back to the list",
  async (page) => {
    const faults = watchForFaults(page);
    await page.goto("/overview");
    await tab(page, "Faktura").click();
    await expect(page).toHaveURL(/\/invoice$/);
    const list = invoicesPage(page);
    await expect(list.heading).toBeVisible();
    await expect(list.sectionHeadings).toHaveText(["Ubetalte fakturaer", "Betalte fakturaer"]);
    // Kari owes February's invoices of both contracts and January's of Storgata 12 B, each
    // due on the 20th of the month after. On 18 March January's is overdue and comes first;
    // then the latest due date first, the two February ones in either order.
    const unpaid = list.unpaidCards;
    await expect(unpaid).toHaveCount(3);
    await expect(unpaid.first()).toHaveAccessibleName(
      `jan. 2026 Storgata 12 B Forfalt 20.02 ${kroner(invoiceAmount(2001457, 2026, 1))}`,
    );
    for (const name of [
      `feb. 2026 Storgata 12 B Forfall: 20.03 ${kroner(invoiceAmount(2001457, 2026, 2))}`,
      `feb. 2026 Hamnøyveien 14 Forfall: 20.03 ${kroner(invoiceAmount(2001892, 2026, 2))}`,
    ]) {
      await expect(list.unpaidCard(name)).toHaveCount(1);
    }
    const paid = list.paidCards;
    await expect(paid.first()).toHaveAccessibleName(
      `jan. 2026 Hamnøyveien 14 Forfall: 20.02 ${kroner(invoiceAmount(2001892, 2026, 1))}`,
    );
    // Years of paid invoices, each under its year, newest first.
    const years = list.paidYears;
    await expect(years.first()).toHaveText("2026");
    await expect(years.nth(1)).toHaveText("2025");

    // The tapped card's figures are the ones the details show.
    const tapped = unpaid.first();
    const card = await cardFigures(tapped);
    expect(card.period).toBe("jan. 2026");
    await tapped.click();
    await expect(page).toHaveURL(/\/invoice\/detail\/\d+\/\d+$/);
    const invoiceNo = /\/(\d+)$/.exec(page.url())![1]!;
    const detailsPage = invoiceDetailsPage(page);
    const details = detailsPage.root;
    await expect(detailsPage.heading).toBeVisible();
    await expect(detailsPage.monthHeading("Januar")).toBeVisible();
    await expect(detailsPage.text("Status")).toBeVisible();
    // Each label with the value beside it, as read off the screen.
    const lines = (await details.innerText()).split("\n").filter((l) => l.trim() !== "");
    const valueOf = (label: string) => lines[lines.indexOf(label) + 1];
    expect(valueOf("Sum å betale")).toBe(card.amount);
    expect(valueOf(card.amount)).toBe("(inkl. mva.)");
    expect(valueOf("Adresse")).toBe(card.address);
    expect(valueOf("Fakturanummer")).toBe(invoiceNo);
    expect(valueOf("Forfall")).toBe(`${card.due}.2026`);
    expect(valueOf("Status")).toBe("Forfalt");

    await detailsPage.back.click();
    await expect(page).toHaveURL(/\/invoice$/);
    await expect(invoicesPage(page).root.getByRole("heading", { level: 1 })).toHaveText("Faktura");
    expect(faults).toEqual([]);
  },
);
