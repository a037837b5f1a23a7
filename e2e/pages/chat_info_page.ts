/** "Snakk med oss": the chat's opening hours and the way to the chat. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

/**
 * Builds only locators, which Playwright resolves anew at each use, so a test can call this before
 * the screen is drawn.
 */
export function chatInfoPage(page: Page) {
  const root = shown(page, "ChatInfoRoute");
  // Kept apart because hourItems searches inside it: list items elsewhere on the screen stay out
  // of a count of opening hours.
  const hours = root.getByRole("list", { name: "Åpningstider" });
  return {
    root,
    intro: root.getByText(
      "Du vil nå bli sendt til en chat for å snakke direkte med vår kundeservice.",
    ),
    hoursHeading: root.getByRole("heading", { name: "Chaten vår er åpen:" }),
    hours,
    hourItems: hours.getByRole("listitem"),
    openChat: root.getByRole("button", { name: "Snakk med oss" }),
    retry: root.getByRole("button", { name: "Prøv igjen" }),
    errorHeading: root.getByRole("heading", { name: "Feil" }),
    contentLayer: root.getByTestId("screen-content-layer"),
    backToSupport: root.getByRole("button", { name: "Tilbake til kundeservice" }),
  };
}
