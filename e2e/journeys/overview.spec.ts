import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { overviewPage } from "../pages/overview_page.ts";
import { usageDetailPage } from "../pages/usage_detail_page.ts";
import { tab } from "../support.ts";
import { invoiceAmount, kroner, monthSoFar } from "./seeded_figures.ts";

// Storgata 12 B's March so far and the three unpaid invoices, by the billing rule.
const march = monthSoFar(2001457, 2026, 3);
const unpaid =
  invoiceAmount(2001457, 2026, 1) +
  invoiceAmount(2001457, 2026, 2) +
  invoiceAmount(2001892, 2026, 2);

forEachProfile("overview: this month, the period bars and the usage details", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/overview");
  const overviewScreen = overviewPage(page);
  await expect(tab(page, "Oversikt")).toBeVisible();
  await expect(overviewScreen.profileChip).toBeVisible();
  await expect(overviewScreen.selectedMeter("Storgata 12 B")).toBeVisible();

  // Kari's Storgata 12 B from 1 to 18 March at 10:30, as the stand-in's seeded series give it.
  const month = overviewScreen.soFar("Hittil i mars");
  await expect(month.getByRole("heading", { level: 2 })).toHaveText("Hittil i mars");
  await expect(month.getByText("Totalkostnad (inkl. mva.)")).toBeVisible();
  await expect(month.getByText(/ kr$/)).toHaveText(kroner(march.total));
  await expect(month.getByText("Strømforbruk")).toBeVisible();
  await expect(month.getByText(/ kWt$/)).toHaveText("719 kWt");

  const periods = overviewScreen.periods;
  await expect(periods.getByRole("button")).toHaveText(["År", "Måned", "Dag"]);
  await expect(overviewScreen.period("Måned")).toHaveAttribute("aria-pressed", "true");
  const bars = overviewScreen.costBars;
  await expect(bars).toHaveCount(12);
  // This month's bar carries the heading's figures; the months to come are empty.
  await expect(bars.nth(2)).toHaveText(
    `mar: mars 2026: ${kroner(march.total)}, Nettleie: ${kroner(march.grid)}, ` +
      `${march.kwh.toFixed(2)} kWt til spotpris: ${kroner(march.energy)}, ` +
      `Skarvo mnd. beløp: ${kroner(march.flat)}`,
  );
  await expect(bars.last()).toHaveText(
    "des: desember 2026: 0,00 kr, 0.00 kWt til spotpris: 0,00 kr, Skarvo mnd. beløp: 0,00 kr",
  );

  // Three invoices are unpaid (February's of both contracts, due on 20 March, and January's
  // of Storgata 12 B, overdue since 20 February): counted, summed, the overdue one named.
  await expect(overviewScreen.unpaidInvoices).toHaveAccessibleName(
    `3 ubetalte fakturaer ${kroner(unpaid)} 1 er forfalt`,
  );
  await expect(overviewScreen.welcome).toBeVisible();

  await overviewScreen.period("År").click();
  await expect(overviewScreen.period("År")).toHaveAttribute("aria-pressed", "true");
  await expect(overviewScreen.soFar("Hittil i 2026")).toBeVisible();

  await overviewScreen.usageDetails.click();
  await expect(page).toHaveURL(/\/overview\/usage$/);
  const details = usageDetailPage(page);
  await expect(details.heading).toBeVisible();
  await expect(details.unit("kWt")).toBeVisible();
  await expect(details.periodButtons).toHaveText(["År", "Måned", "Dag", "Time"]);
  // The same month as on the overview: its consumption, and its energy cost alone (the
  // bar's "til spotpris" line above).
  const detailMonth = details.soFar("Hittil i mars");
  await expect(detailMonth.getByText(/ kWt$/)).toHaveText("719 kWt");
  await expect(detailMonth.getByText(/ kr$/)).toHaveText(kroner(march.energy));
  await expect(details.usageBars.nth(2)).toHaveText("mar: mars 2026 719,3 kWt");

  await details.back.click();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(overviewPage(page).root).toBeVisible();
  expect(faults).toEqual([]);
});
