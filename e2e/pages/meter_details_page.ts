/** A meter's details: its address, the contract's start and the grouped meter number. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function meterDetailsPage(page: Page) {
  const root = shown(page, "MeterIdDetailsRoute");
  return {
    root,
    heading: (address: string) => root.getByRole("heading", { name: address, level: 1 }),
    contractHeading: root.getByRole("heading", { name: "Strømavtale", level: 2 }),
    startLabel: root.getByText("Startdato for avtale"),
    meterLabel: root.getByText("Målernummer"),
    backToProfile: root.getByRole("button", { name: "Tilbake til profil" }),
  };
}
