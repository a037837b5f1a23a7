import {
  currentMonthName,
  expect,
  forEachProfile,
  shownRoute,
  tabButton,
  watchForFaults,
} from "./journey_support.ts";

forEachProfile("overview: this month, the period bars and the usage details", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/overview");
  const overview = shownRoute(page, "OverviewRoute");
  await expect(tabButton(page, "Oversikt")).toBeVisible();
  await expect(overview.getByRole("button", { name: "Min profil" })).toBeVisible();
  await expect(overview.getByRole("button", { name: /^Måler: Storgata 12 B/ })).toBeVisible();

  const month = overview.getByRole("region", { name: `Hittil i ${currentMonthName()}` });
  await expect(month.getByRole("heading", { level: 2 })).toHaveText(
    `Hittil i ${currentMonthName()}`,
  );
  await expect(month.getByText("Totalkostnad (inkl. mva.)")).toBeVisible();
  await expect(month.getByText(/^\d[\d\s]*,\d\d kr$/)).toBeVisible();
  await expect(month.getByText("Strømforbruk")).toBeVisible();
  await expect(month.getByText(/^\d[\d\s]* kWt$/)).toBeVisible();

  const periods = overview.getByRole("group", { name: "Periode" });
  await expect(periods.getByRole("button")).toHaveText(["År", "Måned", "Dag"]);
  await expect(periods.getByRole("button", { name: "Måned" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  const bars = overview.getByRole("group", { name: "Kostnad per periode" }).getByRole("listitem");
  await expect(bars).toHaveCount(12);
  await expect(bars.last()).toContainText(/kr/);

  // Unpaid invoices of the demo customer show as a card above the figures.
  await expect(overview.getByRole("button", { name: /^3 ubetalte fakturaer / })).toBeVisible();
  await expect(
    overview.getByRole("heading", { name: "Velkommen til vår helt nye app!" }),
  ).toBeVisible();

  await periods.getByRole("button", { name: "År" }).click();
  await expect(periods.getByRole("button", { name: "År" })).toHaveAttribute("aria-pressed", "true");
  await expect(
    overview.getByRole("region", { name: `Hittil i ${new Date().getFullYear()}` }),
  ).toBeVisible();

  await overview.getByRole("button", { name: "Vis detaljert forbruk" }).click();
  await expect(page).toHaveURL(/\/overview\/usage$/);
  const details = shownRoute(page, "UsageDetailRoute");
  await expect(details.getByRole("heading", { name: "Forbruksdetaljer", level: 1 })).toBeVisible();
  await expect(details.getByRole("button", { name: "Enhet: kWt" })).toBeVisible();
  await expect(details.getByRole("group", { name: "Periode" }).getByRole("button")).toHaveText([
    "År",
    "Måned",
    "Dag",
    "Time",
  ]);
  await expect(
    details.getByRole("group", { name: "Forbruk per periode" }).getByRole("listitem").first(),
  ).toContainText("kWt");

  await details.getByRole("button", { name: "Tilbake" }).click();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(shownRoute(page, "OverviewRoute")).toBeVisible();
  expect(faults).toEqual([]);
});
