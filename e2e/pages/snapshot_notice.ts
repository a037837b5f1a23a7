/**
 * What a data screen shows over figures from its last visit: the stamp with their age and,
 * where the refresh failed, the banner with "Prøv igjen". Found within a screen's root.
 */
import type { Locator } from "@playwright/test";

export function snapshotNotice(screen: Locator) {
  const banner = screen.getByTestId("snapshot-banner");
  return {
    stamp: screen.getByTestId("snapshot-stamp"),
    banner,
    retry: banner.getByRole("button", { name: "Prøv igjen" }),
  };
}
