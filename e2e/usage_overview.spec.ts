/*
 * These browser tests follow a signed-in customer through the usage overview, the detailed usage
 * screen and the meter details, and check what the screens show against the suite's clock. Page
 * objects supply the locators, while two helpers here read the figures at the top of a usage
 * screen and the tooltip of a bar. The tests sign in for themselves and share no variables that
 * change. Chosen periods, units and meters are changed through the screen, then checked after a
 * redraw, a reload or a change of tab.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, kroner, signInAs, tab, test } from "./support.ts";
import { suiteNow } from "./suite_clock.ts";
import { meterDetailsPage } from "./pages/meter_details_page.ts";
import { meterPickerPage } from "./pages/meter_picker_page.ts";
import { usageDetailPage } from "./pages/usage_detail_page.ts";
import { overviewPage } from "./pages/overview_page.ts";

// Kari has two contracts: Storgata 12 B (NO1, VAT code 1) and Hamnøyveien 14 (NO4, VAT code 5).
const amount = /^−?\d{1,3}(\u00a0\d{3})*,\d{2} kr$/;
/**
 * Digits run unbroken up to the unit, so "812 kWt" matches and "1 234 kWt" or "8,5 kWt" does not.
 */
const wholeKwh = /^−?\d+ kWt$/;

const overview = (page: Page) => overviewPage(page).root;
const usageDetails = (page: Page) => usageDetailPage(page).root;

/**
 * The region is found by its title, which depends on the period: "Hittil i …" or "Forbruk i går".
 * Locators are looked up anew at each use, so one result stays valid while the period changes.
 */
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
  // Reading waits until the tooltip is visible, because hovering is what brings it up.
  await bar.hover();
  const tooltip = screen.getByTestId("chart-tooltip");
  await expect(tooltip).toBeVisible();
  return (await tooltip.textContent()) ?? "";
}

test("the overview shows this month's figures and 12 month bars, and keeps the chosen period", async ({
  page,
}) => {
  await signInAs(page);
  // Gives the Norwegian month name of the suite's date, such as "mars", for the title "Hittil i
  // mars".
  const month = new Intl.DateTimeFormat("nb", { month: "long" }).format(suiteNow());
  const h = heading(overview(page));

  await expect(overviewPage(page).selectedMeter("Storgata 12 B")).toBeVisible();
  await expect(h.title).toHaveText(`Hittil i ${month}`);
  await expect(h.label).toHaveText("Totalkostnad (inkl. mva.)");
  await expect(h.cost).toBeVisible();
  await expect(overview(page).getByText("Strømforbruk")).toBeVisible();
  await expect(h.consumption).toBeVisible();
  const bars = overviewPage(page).stackedBars;
  await expect(bars).toHaveCount(12);
  await expect(overviewPage(page).period("Måned")).toHaveAttribute("aria-pressed", "true");

  await overviewPage(page).period("År").click();
  await expect(h.title).toHaveText(`Hittil i ${suiteNow().getFullYear()}`);
  // Twelve month bars already satisfy the lower bound, so it is the upper bound of 11 that waits
  // for them to be replaced by year bars.
  await expect.poll(() => bars.count()).toBeGreaterThanOrEqual(2);
  await expect.poll(() => bars.count()).toBeLessThanOrEqual(11);

  await overviewPage(page).period("Dag").click();
  // Day bars share the month's title, so the bar count of 30 is what tells the two periods apart.
  await expect(h.title).toHaveText(`Hittil i ${month}`);
  await expect(bars).toHaveCount(30);

  await page.reload();
  await expect(overviewPage(page).period("Dag")).toHaveAttribute("aria-pressed", "true");
  await expect(overviewPage(page).stackedBars).toHaveCount(30);
});

test("switching to the NO4 contract reloads the figures without VAT on the fee, and every VAT label says so", async ({
  page,
}) => {
  await signInAs(page);
  await overviewPage(page).period("År").click();
  // The year bars are drawn with the year's heading; before it, the month bars still stand.
  await expect(heading(overview(page)).title).toHaveText(`Hittil i ${suiteNow().getFullYear()}`);
  const bars = overviewPage(page).stackedBars;
  // Two bars are needed before counting back: with 4 bars, last year is index 2 and this year
  // index 3.
  await expect.poll(() => bars.count()).toBeGreaterThanOrEqual(2);
  // Last year: twelve settled months, each with its fixed fee.
  const lastYear = bars.nth((await bars.count()) - 2);
  const before = await tooltipOf(overview(page), lastYear);
  // The tooltip opens with its year, which confirms that the bar picked by position is last
  // year's.
  expect(before).toMatch(new RegExp(`^${suiteNow().getFullYear() - 1}: `));
  const feeWithVat = kroner(/Skarvo mnd\. beløp: ([^•]+ kr)/.exec(before)![1]!);
  // Kept so that the switch of contract can be noticed by the cost changing.
  const costBefore = await heading(overview(page)).cost.textContent();

  await overviewPage(page).meterSelector.click();
  const picker = meterPickerPage(page);
  await expect(picker.heading).toBeVisible();
  await expect(picker.root.getByRole("radio", { name: "Storgata 12 B" })).toBeChecked();
  await picker.address("Hamnøyveien 14").click();
  await picker.action("Lagre").click();

  await expect(overviewPage(page).selectedMeter("Hamnøyveien 14")).toBeVisible();
  // Waits for the new contract's figures; without it the second tooltip could still be read from
  // the first contract's chart.
  await expect(heading(overview(page)).cost).not.toHaveText(costBefore ?? "");
  await expect(heading(overview(page)).label).toHaveText("Totalkostnad (eks. mva.)");
  // Moves the pointer off the chart, so the next hover enters the bar afresh.
  await page.mouse.move(0, 0);
  const after = await tooltipOf(overview(page), bars.nth((await bars.count()) - 2));
  // For example, 39,20 kr without VAT corresponds to 49,00 kr with it. The allowed gap is 0.005 +
  // 0.00625 = 0.01125 kr, plus a sliver for floating-point error.
  const feeWithoutVat = kroner(/Skarvo mnd\. beløp: ([^•]+ kr)/.exec(after)![1]!);
  // Both are rounded to øre on screen: 25 % apart to within what the two roundings allow.
  expect(Math.abs(feeWithVat - 1.25 * feeWithoutVat)).toBeLessThanOrEqual(
    0.005 + 1.25 * 0.005 + 1e-9,
  );

  // The price tab must follow the contract chosen on the overview, so its text also says the price
  // excludes VAT.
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
  await overviewPage(page).usageDetails.click();
  await expect(page).toHaveURL(/\/overview\/usage$/);
  await expect(usageDetailPage(page).heading).toBeVisible();

  await usageDetailPage(page).period("Time").click();
  const h = heading(usageDetails(page));
  await expect(h.title).toHaveText("Forbruk i går");
  // One bar per real hour of yesterday: 23 or 25 after a daylight-saving change.
  const hoursOfYesterday = await page.evaluate(() => {
    // Measured between local midnights in the page's own time zone. On the first of a month the
    // day becomes 0, which Date turns into the last day of the month before. A spring change gives
    // 82,800,000 ms, or 23 hours.
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    return (today.getTime() - yesterday.getTime()) / 3_600_000;
  });
  await expect(usageDetailPage(page).groupedBars).toHaveCount(hoursOfYesterday);
  await expect(usageDetails(page).getByText("I fjor")).toHaveCount(0);

  // The unit button is found by the unit it currently shows, so after saving it is looked up as
  // "kr".
  await usageDetailPage(page).unit("kWt").click();
  const sheet = usageDetailPage(page).unitSheet;
  await expect(sheet.heading).toBeVisible();
  await expect(sheet.option("Vis forbruk (kWt)")).toBeChecked();
  await sheet.label("Vis kostnad (kr)").click();
  await sheet.compare.check();
  await sheet.save.click();

  await expect(usageDetailPage(page).unit("kr")).toBeVisible();
  await expect(usageDetails(page).getByText("I fjor", { exact: true })).toBeVisible();
  await expect(usageDetails(page).getByText("I år", { exact: true })).toBeVisible();
  // With the comparison on, an hour has two rods, this year's and last year's: 24 × 2 = 48.
  await expect(usageDetailPage(page).groupedRods).toHaveCount(48);

  // The comparison is never shown for years.
  await usageDetailPage(page).period("År").click();
  await expect(usageDetails(page).getByText("I fjor", { exact: true })).toHaveCount(0);

  // The choices survive a reload of the page.
  await page.reload();
  await expect(usageDetailPage(page).heading).toBeVisible();
  await expect(usageDetailPage(page).period("År")).toHaveAttribute("aria-pressed", "true");
  await expect(usageDetailPage(page).unit("kr")).toBeVisible();
});

test("the meter details show the address, start date and grouped meter number", async ({
  page,
}) => {
  await signInAs(page);
  await page.goto("/profile/meter-id/2001457");
  await expect(meterDetailsPage(page).heading("Storgata 12 B")).toBeVisible();
  await expect(page.getByText("Strømavtale")).toBeVisible();
  await expect(page.getByText("Startdato for avtale")).toBeVisible();
  await expect(page.getByText(/^\d{2}\.\d{2}\.\d{4}$/)).toBeVisible();
  // The 18 digits are shown in fours, with the last two left over.
  await expect(page.getByText("7070 5750 0051 2345 67")).toBeVisible();

  await page.goto("/profile/meter-id/999");
  const details = meterDetailsPage(page).root;
  // An unknown contract number must end in the error state. Waiting for that state first gives the
  // missing retry button meaning, since a count of 0 would also hold while loading.
  await expect(details.getByTestId("screen-content-layer")).toHaveAttribute("data-state", "error");
  await expect(page.getByRole("button", { name: "Prøv igjen" })).toHaveCount(0);
});

test("returning to the Oversikt tab loads contracts and usage again, once each", async ({
  page,
}) => {
  const expenses: string[] = [];
  // Listening starts before sign-in so that the first usage request is counted.
  page.on("request", (r) => {
    if (r.url().includes("/v1/Cost/GetExpenses")) expenses.push(r.url());
  });
  await signInAs(page);
  await expect(overviewPage(page).stackedBars).toHaveCount(12);
  await expect.poll(() => expenses.length).toBe(1);

  await tab(page, "Faktura").click();
  // Waiting for the invoice address makes sure the overview was left before returning to it.
  await expect(page).toHaveURL(/\/invoice$/);
  await tab(page, "Oversikt").click();
  await expect(page).toHaveURL(/\/overview$/);
  await expect.poll(() => expenses.length).toBe(2);
  await expect(overviewPage(page).stackedBars).toHaveCount(12);
});
