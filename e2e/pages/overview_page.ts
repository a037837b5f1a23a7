/** "Oversikt": the usage chart with its period, the meter selector and the cards. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function overviewPage(page: Page) {
  const root = shown(page, "OverviewRoute");
  return {
    root,
    period: (name: "Måned" | "År") =>
      root.getByRole("group", { name: "Periode" }).getByRole("button", { name, exact: true }),
    meterSelector: root.getByRole("button", { name: /^Måler: / }),
    /** The selector once it names the meter at `address`. */
    selectedMeter: (address: string) => root.getByRole("button", { name: `Måler: ${address}` }),
    usageDetails: root.getByRole("button", { name: "Vis detaljert forbruk" }),
    capacityCard: root.getByTestId("capacity-step-card"),
    referralCard: root.getByRole("region", { name: "Verv en venn" }),
    /** "Hittil i <måned>" above the month's figures. */
    soFarHeading: root.getByRole("heading", { name: /^Hittil i / }),
  };
}
