/*
 * Checks that the non-production build starts, logs its clock and draws the sample charts of its
 * developer route. The charts are tried by keyboard at the default size and then measured at three
 * viewport widths.
 */
import { expect, test } from "./support.ts";
import { developerPage } from "./pages/developer_page.ts";

test("the non-production build starts and writes the Norwegian wall clock to its log", async ({
  page,
}) => {
  const lines: string[] = [];
  // Attached before the page opens, so that lines logged during the start are caught.
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await expect(page).toHaveTitle("Skarvo Vantra");
  // The search is repeated until the line turns up. Its offset must be +0100 or +0200, Norway's
  // winter and summer time.
  await expect
    .poll(() => lines.find((l) => l.startsWith("norway now: ")))
    .toMatch(/^norway now: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\+0[12]00$/);
});

test("the developer route shows the three chart views, and the keyboard selects a bar", async ({
  page,
}) => {
  await page.goto("/test");
  const developer = developerPage(page);
  await expect(developer.heading).toBeVisible();
  await expect(developer.costChart).toBeVisible();
  await expect(developer.usageChart).toBeVisible();
  await expect(developer.spotPriceHeading).toBeVisible();
  const stacked = developer.costChart;
  await stacked.focus();
  await page.keyboard.press("ArrowRight");
  // The selection is read out through the chart's live region.
  await expect(stacked.locator("[aria-live]")).toHaveText(/\d/);
});

// Makes one test per viewport; the width in the title keeps the titles distinct, which Playwright
// requires.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1440, height: 900 },
]) {
  test(`the developer route's sample charts take the page's width at ${viewport.width}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto("/test");
    // The column is at most 720 wide, padded 20 at each side.
    const expected = Math.min(720, viewport.width) - 40;
    // The expected width is 390 − 40 = 350 on the narrowest viewport and 720 − 40 = 680 on both
    // others.
    for (const name of [
      "Kostnad per periode",
      "Forbruk per periode",
      "Strømpris per time",
    ] as const) {
      const chart = developerPage(page).chart(name);
      await expect(chart).toBeVisible();
      expect((await chart.boundingBox())!.width, name).toBeCloseTo(expected, 0);
    }
    // The last chart can be scrolled to.
    await developerPage(page).spotPriceChart.scrollIntoViewIfNeeded();
    await expect(developerPage(page).spotPriceChart).toBeInViewport();
  });
}
