/** "Varsler": the notification permission, then each meter's alerts with their switches. */
import type { Locator, Page } from "@playwright/test";
import { shown } from "../support.ts";

/** One meter's alerts. */
function meterAlerts(meter: Locator) {
  // Every lookup starts from the meter handed in, because the switches carry the same names for
  // each meter and would otherwise match several.
  return {
    root: meter,
    tomorrowsPrices: meter.getByRole("switch", { name: "Morgendagens priser" }),
    dearTomorrow: meter.getByRole("switch", { name: "Dyr strøm i morgen" }),
    limit: meter.getByLabel("Over (øre per kWh)"),
  };
}

/**
 * `tomorrowsPrices` and `switches` span all meters, so with more than one meter they need a count
 * or a narrowing such as `first()`; `firstMeter` is already narrowed to one group.
 */
export function alertsPage(page: Page) {
  const root = shown(page, "AlertsRoute");
  const permission = root.getByTestId("alerts-permission");
  return {
    root,
    sectionHeadings: root.getByRole("heading", { level: 2 }),
    permission,
    turnOn: permission.getByRole("button", { name: "Slå på varsler" }),
    /** Any meter's "Morgendagens priser". */
    tomorrowsPrices: root.getByRole("switch", { name: "Morgendagens priser" }),
    switches: root.getByRole("switch"),
    alerts: root.getByRole("alert"),
    firstMeter: meterAlerts(root.getByRole("group").first()),
    backToProfile: root.getByRole("button", { name: "Tilbake til profil" }),
  };
}
