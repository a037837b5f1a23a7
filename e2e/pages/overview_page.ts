/** "Oversikt": the usage chart with its period, the meter selector and the cards. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function overviewPage(page: Page) {
  const root = shown(page, "OverviewRoute");
  const periods = root.getByRole("group", { name: "Periode", exact: true });
  return {
    root,
    profileChip: root.getByRole("button", { name: "Min profil" }),
    periods,
    period: (name: string) => periods.getByRole("button", { name, exact: true }),
    /** The figures of a period so far, named by their heading ("Hittil i mars"). */
    soFar: (name: string) => root.getByRole("region", { name }),
    costChart: root.getByRole("group", { name: "Kostnad per periode" }),
    /** The cost chart's bars, one per period. */
    stackedBars: root.getByTestId("stacked-bar"),
    costBars: root.getByRole("group", { name: "Kostnad per periode" }).getByRole("listitem"),
    unpaidInvoices: root.getByRole("button", { name: /ubetalte fakturaer/ }),
    /** The invoice alert, whichever it says: a new invoice or the unpaid ones. */
    invoiceAlert: root.getByRole("button", { name: /^Ny faktura|ubetalte fakturaer/ }),
    welcome: root.getByRole("heading", { name: "Velkommen til vår helt nye app!" }),
    meterSelector: root.getByRole("button", { name: /^Måler: / }),
    /** The selector once it names the meter at `address`. */
    selectedMeter: (address: string) => root.getByRole("button", { name: `Måler: ${address}` }),
    usageDetails: root.getByRole("button", { name: "Vis detaljert forbruk" }),
    capacityCard: root.getByTestId("capacity-step-card"),
    schemeComparisonCard: root.getByTestId("scheme-comparison-card"),
    referralCard: root.getByRole("region", { name: "Verv en venn" }),
    referralInvite: root.getByRole("region", { name: "Verv en venn" }).getByRole("button", {
      name: "Verv nå",
    }),
    referralClose: root.getByRole("region", { name: "Verv en venn" }).getByRole("button", {
      name: "Lukk",
    }),
    /** "Hittil i <måned>" above the month's figures. */
    spotPriceAlert: root.getByTestId("spot-price-alert"),
    /** The month's forecast on "Måned" and the estimate of the support so far. */
    monthForecast: page.getByTestId("month-forecast").filter({ visible: true }),
    supportEstimate: page.getByTestId("support-estimate").filter({ visible: true }),
    soFarHeading: root.getByRole("heading", { name: /^Hittil i / }),
  };
}
