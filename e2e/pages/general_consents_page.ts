/** "Generelle samtykker": two groups, each with a switch for SMS and one for e-mail. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function generalConsentsPage(page: Page) {
  const root = shown(page, "GeneralConsentsRoute");
  const group = (name: string) => root.getByRole("group", { name });
  return {
    root,
    heading: root.getByRole("heading", { name: "Generelle samtykker", level: 1 }),
    groups: root.getByRole("group"),
    group,
    marketingSms: group("Tilbud og rabatter på andre produkter").getByRole("switch", {
      name: "På SMS",
    }),
    readMore: root.getByRole("button", { name: "Les mer om samtykker" }),
    backToConsents: root.getByRole("button", { name: "Tilbake til samtykker" }),
  };
}
