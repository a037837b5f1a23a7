/** What a data screen shows when its load failed: "Feil" and "Prøv igjen". Within its root. */
import type { Locator } from "@playwright/test";

export function errorLayer(screen: Locator) {
  return {
    heading: screen.getByRole("heading", { name: "Feil", exact: true }),
    retry: screen.getByRole("button", { name: "Prøv igjen" }),
  };
}
