/** "Norgespris eller strømstøtte?": the last twelve months, next year, and the terms. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

/**
 * Looks everything up under root and waits for nothing itself; a test's assertions do the waiting.
 */
export function schemeComparisonPage(page: Page) {
  const root = shown(page, "SchemeComparisonRoute");
  // The months locator matches one element per list item, so tests can count it, while the
  // sentences and terms are found by test id, independent of their wording.
  return {
    root,
    heading: root.getByRole("heading", { name: "Norgespris eller strømstøtte?" }),
    lookBack: root.getByTestId("look-back-sentence"),
    lookBackNote: root.getByTestId("look-back-note"),
    months: root.getByRole("list", { name: "Energikostnad per måned" }).getByRole("listitem"),
    forward: root.getByTestId("forward-sentence"),
    terms: root.getByTestId("support-terms"),
    gridCompanyLink: root.getByRole("link", { name: "Bestill eller endre hos nettselskapet" }),
  };
}
