/*
 * Reads today's spot prices on the price tab, first by quarter and then by hour, and ends on the
 * month's chart, once per screen profile. The legend and the chart's points must tell the same
 * figures, and these hold only while the page's clock stands at the journeys' 10:30.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { tab } from "../support.ts";
import { spotPricePage } from "../pages/spot_price_page.ts";

forEachProfile("spot price: today's hours, the five periods and the explainer", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/overview");
  await tab(page, "Strømpris").click();
  await expect(page).toHaveURL(/\/spot-price$/);
  const spot = spotPricePage(page);
  await expect(spot.heading).toBeVisible();
  await expect(spot.selectedMeter("Storgata 12 B")).toBeVisible();
  // NO1 on 18 March: the 10:30 quarter, the 10:00 hour's price (the mean of its quarters) and
  // the day's mean, as the stand-in's series give them.
  await expect(spot.legendLeft).toHaveText(/^Akkurat nå \(10:30–10:45\)\s*257 øre$/);
  await expect(spot.legendDetail).toHaveText("Timepris 10–11: 243 øre");
  await expect(spot.legendRight).toHaveText(/^Gjennomsnitt i dag\s*231 øre$/);

  await expect(spot.periods.getByRole("button")).toHaveText([
    "År",
    "Måned",
    "Dag",
    "Time",
    "I morgen",
  ]);
  // Nothing has been clicked yet, so this is the period the tab opens with.
  await expect(spot.period("Time")).toHaveAttribute("aria-pressed", "true");
  const chart = spot.chart;
  await expect(chart).toHaveAccessibleName("Strømpris, Time");
  // One step per quarter of today, then one point per hour on "Time".
  const points = chart.getByRole("listitem");
  await expect(points).toHaveCount(96);
  // Counted from zero, ten hours of four quarters and two more make 42, the quarter that starts at
  // 10:30.
  await expect(points.nth(42)).toHaveText("10:30–10:45, 257 øre, Timesnitt 10–11: 243 øre");
  await expect(spot.resolution("Kvarter")).toHaveAttribute("aria-pressed", "true");
  await spot.resolution("Time").click();
  // The locator looks the points up afresh at each check, so it now finds the redrawn chart's 24
  // hours.
  await expect(points).toHaveCount(24);
  await expect(points.first()).toHaveText("00:00: 198 øre, 00:00 18. mars 2026");
  await expect(points.nth(10)).toHaveText("10:00: 243 øre, 10:00 18. mars 2026");
  // By the hour, the legend drops the quarter's interval and shows the 10:00 hour's 243 instead of
  // 257.
  await expect(spot.legendLeft).toHaveText(/^Akkurat nå\s*243 øre$/);
  await expect(
    spot.root.getByText("Strømprisen følger prisen på NordPool time for time, helt uten påslag."),
  ).toBeVisible();
  await expect(spot.explainer).toBeVisible();

  await spot.period("Måned").click();
  await expect(spot.chart).toHaveAccessibleName("Strømpris, Måned");
  await expect(spot.period("Måned")).toHaveAttribute("aria-pressed", "true");
  expect(faults).toEqual([]);
});
