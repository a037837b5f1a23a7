import type { Locator, Page } from "@playwright/test";
import { expect, kroner, shown, signInAs, tab, test } from "./support.ts";
import { suiteNow } from "./suite_clock.ts";

// Kari has two contracts: Storgata 12 B (NO1, VAT code 1) and Hamnøyveien 14 (NO4, VAT code 5).
const amount = /^−?\d{1,3}(\u00a0\d{3})*,\d{2} kr$/;
const wholeKwh = /^−?\d+ kWt$/;

const segment = (page: Page, name: string) =>
  page.getByRole("group", { name: "Periode" }).getByRole("button", { name, exact: true });

const overview = (page: Page) => shown(page, "OverviewRoute");
const usageDetails = (page: Page) => shown(page, "UsageDetailRoute");

function heading(screen: Locator) {
  const section = screen.getByRole("region", { name: /^Hittil i |^Forbruk i går$/ });
  return {
    title: section.getByRole("heading"),
    label: section.getByText(/^Totalkostnad/),
    cost: section.getByText(amount),
    consumption: section.getByText(wholeKwh),
  };
}

/** The text of the tooltip of one bar, shown while the mouse is over it. */
async function tooltipOf(screen: Locator, bar: Locator) {
  await bar.hover();
  const tooltip = screen.getByTestId("chart-tooltip");
  await expect(tooltip).toBeVisible();
  return (await tooltip.textContent()) ?? "";
}

test("the overview shows this month's figures and 12 month bars, and keeps the chosen period", async ({
  page,
}) => {
  await signInAs(page);
  const month = new Intl.DateTimeFormat("nb", { month: "long" }).format(suiteNow());
  const h = heading(overview(page));

  await expect(overview(page).getByRole("button", { name: /^Måler: Storgata 12 B/ })).toBeVisible();
  await expect(h.title).toHaveText(`Hittil i ${month}`);
  await expect(h.label).toHaveText("Totalkostnad (inkl. mva.)");
  await expect(h.cost).toBeVisible();
  await expect(overview(page).getByText("Strømforbruk")).toBeVisible();
  await expect(h.consumption).toBeVisible();
  const bars = overview(page).getByTestId("stacked-bar");
  await expect(bars).toHaveCount(12);
  await expect(segment(page, "Måned")).toHaveAttribute("aria-pressed", "true");

  await segment(page, "År").click();
  await expect(h.title).toHaveText(`Hittil i ${suiteNow().getFullYear()}`);
  await expect.poll(() => bars.count()).toBeGreaterThanOrEqual(2);
  await expect.poll(() => bars.count()).toBeLessThanOrEqual(11);

  await segment(page, "Dag").click();
  await expect(h.title).toHaveText(`Hittil i ${month}`);
  await expect(bars).toHaveCount(30);

  await page.reload();
  await expect(segment(page, "Dag")).toHaveAttribute("aria-pressed", "true");
  await expect(overview(page).getByTestId("stacked-bar")).toHaveCount(30);
});

test("switching to the NO4 contract reloads the figures without VAT on the fee, and every VAT label says so", async ({
  page,
}) => {
  await signInAs(page);
  await segment(page, "År").click();
  // The year bars are drawn with the year's heading; before it, the month bars still stand.
  await expect(heading(overview(page)).title).toHaveText(`Hittil i ${suiteNow().getFullYear()}`);
  const bars = overview(page).getByTestId("stacked-bar");
  await expect.poll(() => bars.count()).toBeGreaterThanOrEqual(2);
  // Last year: twelve settled months, each with its fixed fee.
  const lastYear = bars.nth((await bars.count()) - 2);
  const before = await tooltipOf(overview(page), lastYear);
  expect(before).toMatch(new RegExp(`^${suiteNow().getFullYear() - 1}: `));
  const feeWithVat = kroner(/Skarvo mnd\. beløp: ([^•]+ kr)/.exec(before)![1]!);
  const costBefore = await heading(overview(page)).cost.textContent();

  await overview(page)
    .getByRole("button", { name: /^Måler: / })
    .click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Velg måler" })).toBeVisible();
  await expect(dialog.getByRole("radio", { name: "Storgata 12 B" })).toBeChecked();
  await dialog.getByText("Hamnøyveien 14", { exact: true }).click();
  await dialog.getByRole("button", { name: "Lagre" }).click();

  await expect(
    overview(page).getByRole("button", { name: /^Måler: Hamnøyveien 14/ }),
  ).toBeVisible();
  await expect(heading(overview(page)).cost).not.toHaveText(costBefore ?? "");
  await expect(heading(overview(page)).label).toHaveText("Totalkostnad (eks. mva.)");
  await page.mouse.move(0, 0);
  const after = await tooltipOf(overview(page), bars.nth((await bars.count()) - 2));
  const feeWithoutVat = kroner(/Skarvo mnd\. beløp: ([^•]+ kr)/.exec(after)![1]!);
  // Both are rounded to øre on screen: 25 % apart to within what the two roundings allow.
  expect(Math.abs(feeWithVat - 1.25 * feeWithoutVat)).toBeLessThanOrEqual(
    0.005 + 1.25 * 0.005 + 1e-9,
  );

  await tab(page, "Strømpris").click();
  await expect(
    page.getByText(
      "Strømprisen følger prisen på NordPool kvarter for kvarter, helt uten påslag. Ekskl. MVA.",
    ),
  ).toBeVisible();
});

test("Vis detaljert forbruk opens Forbruksdetaljer with hours, the unit sheet and the comparison legend", async ({
  page,
}) => {
  await signInAs(page);
  await overview(page).getByText("Vis detaljert forbruk").click();
  await expect(page).toHaveURL(/\/overview\/usage$/);
  await expect(page.getByRole("heading", { name: "Forbruksdetaljer" })).toBeVisible();

  await segment(page, "Time").click();
  const h = heading(usageDetails(page));
  await expect(h.title).toHaveText("Forbruk i går");
  // One bar per real hour of yesterday: 23 or 25 after a daylight-saving change.
  const hoursOfYesterday = await page.evaluate(() => {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    return (today.getTime() - yesterday.getTime()) / 3_600_000;
  });
  await expect(usageDetails(page).getByTestId("groupped-bar")).toHaveCount(hoursOfYesterday);
  await expect(usageDetails(page).getByText("I fjor")).toHaveCount(0);

  await usageDetails(page).getByRole("button", { name: "Enhet: kWt" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "Velg måler" })).toBeVisible();
  await expect(sheet.getByRole("radio", { name: "Vis forbruk (kWt)" })).toBeChecked();
  await sheet.getByText("Vis kostnad (kr)").click();
  await sheet.getByRole("switch", { name: "Sammenligne med i fjor?" }).check();
  await sheet.getByRole("button", { name: "Lagre" }).click();

  await expect(usageDetails(page).getByRole("button", { name: "Enhet: kr" })).toBeVisible();
  await expect(usageDetails(page).getByText("I fjor", { exact: true })).toBeVisible();
  await expect(usageDetails(page).getByText("I år", { exact: true })).toBeVisible();
  await expect(usageDetails(page).getByTestId("groupped-rod")).toHaveCount(48);

  // The comparison is never shown for years.
  await segment(page, "År").click();
  await expect(usageDetails(page).getByText("I fjor", { exact: true })).toHaveCount(0);

  // The choices survive a reload of the page.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Forbruksdetaljer" })).toBeVisible();
  await expect(segment(page, "År")).toHaveAttribute("aria-pressed", "true");
  await expect(usageDetails(page).getByRole("button", { name: "Enhet: kr" })).toBeVisible();
});

test("the meter details show the address, start date and grouped meter number", async ({
  page,
}) => {
  await signInAs(page);
  await page.goto("/profile/meter-id/2001457");
  await expect(page.getByRole("heading", { name: "Storgata 12 B", level: 1 })).toBeVisible();
  await expect(page.getByText("Strømavtale")).toBeVisible();
  await expect(page.getByText("Startdato for avtale")).toBeVisible();
  await expect(page.getByText(/^\d{2}\.\d{2}\.\d{4}$/)).toBeVisible();
  await expect(page.getByText("7070 5750 0051 2345 67")).toBeVisible();

  await page.goto("/profile/meter-id/999");
  const details = shown(page, "MeterIdDetailsRoute");
  await expect(details.getByTestId("screen-content-layer")).toHaveAttribute("data-state", "error");
  await expect(page.getByRole("button", { name: "Prøv igjen" })).toHaveCount(0);
});

test("returning to the Oversikt tab loads contracts and usage again, once each", async ({
  page,
}) => {
  const expenses: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/v1/Cost/GetExpenses")) expenses.push(r.url());
  });
  await signInAs(page);
  await expect(overview(page).getByTestId("stacked-bar")).toHaveCount(12);
  await expect.poll(() => expenses.length).toBe(1);

  await tab(page, "Faktura").click();
  await expect(page).toHaveURL(/\/invoice$/);
  await tab(page, "Oversikt").click();
  await expect(page).toHaveURL(/\/overview$/);
  await expect.poll(() => expenses.length).toBe(2);
  await expect(overview(page).getByTestId("stacked-bar")).toHaveCount(12);
});
