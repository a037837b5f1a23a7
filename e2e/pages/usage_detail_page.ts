/** "Forbruksdetaljer": the usage by period, with "Flytt forbruk" on "Måned". */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function usageDetailPage(page: Page) {
  const root = shown(page, "UsageDetailRoute");
  return {
    root,
    /** The period control sits in the page's bottom bar, outside the screen. */
    period: (name: "Måned" | "År") => page.getByRole("button", { name, exact: true }),
    shiftCard: root.getByTestId("evening-shift-card"),
    shiftSentence: root.getByTestId("evening-shift-sentence"),
  };
}
