/** "Kapasitetstrinn": the month's peak hours, every step, and "Flytt forbruk". */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

/**
 * Everything is looked up inside the visible route, so equal headings or lists in other views do
 * not match.
 */
export function capacityStepPage(page: Page) {
  const root = shown(page, "CapacityStepRoute");
  const shiftCard = root.getByTestId("evening-shift-card");
  return {
    root,
    heading: root.getByRole("heading", { name: "Kapasitetstrinn", level: 1 }),
    // "desember" gives the pattern `^Kapasitetstrinn i desember`, which lets more text follow the
    // month. The argument goes into the pattern unescaped.
    monthHeading: (month: string) =>
      root.getByRole("heading", { name: new RegExp(`^Kapasitetstrinn i ${month}`) }),
    howItIsSet: root.getByRole("heading", { name: "Slik settes trinnet" }),
    peakHours: root.getByRole("list", { name: /^Dine (tre )?høyeste timer/ }).getByRole("listitem"),
    allSteps: root.getByRole("list", { name: "Alle trinn" }),
    currentStep: root.locator('li[aria-current="true"]'),
    shiftCard,
    shiftSentence: shiftCard.getByTestId("evening-shift-sentence"),
  };
}
