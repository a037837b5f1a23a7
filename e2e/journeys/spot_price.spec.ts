import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { shown, tab } from "../support.ts";

forEachProfile("spot price: today's hours, the five periods and the explainer", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/overview");
  await tab(page, "Strømpris").click();
  await expect(page).toHaveURL(/\/spot-price$/);
  const screen = shown(page, "SpotPriceRoute");
  await expect(screen.getByRole("heading", { name: "Strømpris", level: 1 })).toBeVisible();
  await expect(screen.getByRole("button", { name: /^Måler: Storgata 12 B/ })).toBeVisible();
  // NO1 on 18 March: the 10:30 quarter, the 10:00 hour's price (the mean of its quarters) and
  // the day's mean, as the stand-in's series give them.
  await expect(screen.getByTestId("legend-left")).toHaveText(
    /^Akkurat nå \(10:30–10:45\)\s*257 øre$/,
  );
  await expect(screen.getByTestId("legend-detail")).toHaveText("Timepris 10–11: 243 øre");
  await expect(screen.getByTestId("legend-right")).toHaveText(/^Gjennomsnitt i dag\s*231 øre$/);

  const periods = screen.getByRole("group", { name: "Periode" });
  await expect(periods.getByRole("button")).toHaveText(["År", "Måned", "Dag", "Time", "I morgen"]);
  await expect(periods.getByRole("button", { name: "Time" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  const chart = screen.getByRole("group", { name: "Strømpris, Time" });
  // One step per quarter of today, then one point per hour on "Time".
  const points = chart.getByRole("listitem");
  await expect(points).toHaveCount(96);
  await expect(points.nth(42)).toHaveText("10:30–10:45, 257 øre, Timesnitt 10–11: 243 øre");
  const resolution = screen.getByRole("group", { name: "Oppløsning" });
  await expect(resolution.getByRole("button", { name: "Kvarter" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await resolution.getByRole("button", { name: "Time" }).click();
  await expect(points).toHaveCount(24);
  await expect(points.first()).toHaveText("00:00: 198 øre, 00:00 18. mars 2026");
  await expect(points.nth(10)).toHaveText("10:00: 243 øre, 10:00 18. mars 2026");
  await expect(screen.getByTestId("legend-left")).toHaveText(/^Akkurat nå\s*243 øre$/);
  await expect(
    screen.getByText("Strømprisen følger prisen på NordPool time for time, helt uten påslag."),
  ).toBeVisible();
  await expect(screen.getByRole("button", { name: "Strømbegreper enkelt forklart" })).toBeVisible();

  await periods.getByRole("button", { name: "Måned" }).click();
  await expect(screen.getByRole("group", { name: "Strømpris, Måned" })).toBeVisible();
  await expect(periods.getByRole("button", { name: "Måned" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  expect(faults).toEqual([]);
});
