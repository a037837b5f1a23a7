/**
 * Quarter-hour prices on Strømpris, against stand-ins of their own whose clocks (and the
 * browser's) are pinned: an ordinary Tuesday at the turn of a quarter, the day the clocks go
 * forward and the day they go back; and a backend that refuses the quarter resolution.
 */
import type { Page } from "@playwright/test";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { expect, kari, signInAs, tab, test } from "./support.ts";
import { spotPricePage } from "./pages/spot_price_page.ts";
import { meterPickerPage } from "./pages/meter_picker_page.ts";

async function open(page: Page, standIn: OwnStandIn, now: string) {
  await page.clock.setFixedTime(new Date(now));
  await signInAs(page, kari, `${standIn.url}/`);
  await tab(page, "Strømpris").click();
}

/**
 * Forcing the check skips Playwright's actionability tests, such as whether another element covers
 * the control. The picker is then confirmed with its save button.
 */
async function chooseContract(page: Page, address: RegExp) {
  await spotPricePage(page).meterSelector.click();
  await meterPickerPage(page).meter(address).check({ force: true });
  await meterPickerPage(page).save.click();
}

test.use({ viewport: { width: 390, height: 844 } });

test.describe("an ordinary day at 14:15:00", () => {
  test.describe.configure({ mode: "serial" });
  const now = "2026-03-10T14:15:00+01:00";
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(ownPort(24), { now });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("names the quarter and the hour's price, which is the mean of its quarters", async ({
    page,
  }) => {
    await open(page, standIn!, now);
    await expect(spotPricePage(page).resolution("Kvarter")).toHaveAttribute("aria-pressed", "true");
    // 14:15:00 is exactly on a boundary: the quarter that begins there counts as current, not the
    // one that ends.
    await expect(spotPricePage(page).legendLeft).toHaveText(/^Akkurat nå \(14:15–14:30\)\d+ øre$/);
    const detail = (await spotPricePage(page).legendDetail.textContent()) ?? "";
    const hour = Number(/^Timepris 14–15: (\d+) øre$/.exec(detail)?.[1]);

    const items = await spotPricePage(page).chart.locator("li").allTextContents();
    expect(items).toHaveLength(96);
    // Quarter i starts i × 15 minutes after midnight, so 14:00 is item 14 × 4 = 56, and the slice
    // stops before item 60, which is 15:00. The last of the four ends at 15:00, which is why the
    // pattern accepts both 14 and 15 as the closing hour.
    const quarters = items.slice(56, 60).map((t) => {
      const m = /^14:(\d\d)–1[45]:\d\d, (\d+) øre, Timesnitt 14–15: (\d+) øre$/.exec(t);
      expect(m, t).not.toBeNull();
      expect(Number(m![3])).toBe(hour);
      return Number(m![2]);
    });
    // Each quarter is rounded to whole øre on screen; their mean is the hour's within that.
    expect(Math.abs(quarters.reduce((a, b) => a + b, 0) / 4 - hour)).toBeLessThanOrEqual(0.5);
    // Four copies of the hour's price would also have the right mean, so at least two quarters
    // must differ.
    expect(new Set(quarters).size).toBeGreaterThan(1);
    await expect(spotPricePage(page).overlayLine).toHaveCount(1);
    await expect(
      page
        .getByText(/^Strømprisen følger prisen på NordPool kvarter for kvarter,/)
        .filter({ visible: true }),
    ).toBeVisible();

    // The keyboard steps through quarters and says each one's span and price.
    await spotPricePage(page).chart.focus();
    // The first arrow press after focus lands on the day's first quarter, not on the current one.
    await page.keyboard.press("ArrowRight");
    await expect(spotPricePage(page).chart.locator("[aria-live]")).toHaveText(
      /^00:00–00:15, \d+ øre/,
    );
  });

  test("Time draws hours and is remembered", async ({ page }) => {
    await open(page, standIn!, now);
    await spotPricePage(page).resolution("Time").click();
    await expect(spotPricePage(page).resolution("Time")).toHaveAttribute("aria-pressed", "true");
    // 96 quarters make 24 hours. The line for the hourly mean goes away as well, since the steps
    // are now hours themselves.
    await expect(spotPricePage(page).chart.locator("li")).toHaveCount(24);
    await expect(spotPricePage(page).chart.locator("li").first()).toHaveText(/^00:00: \d+ øre/);
    await expect(spotPricePage(page).overlayLine).toHaveCount(0);
    await expect(
      page
        .getByText(/^Strømprisen følger prisen på NordPool time for time,/)
        .filter({ visible: true }),
    ).toBeVisible();
    // A reload discards the page's memory, so the choice must be restored from something that
    // outlives it.
    await page.reload();
    await tab(page, "Strømpris").click();
    await expect(spotPricePage(page).resolution("Time")).toHaveAttribute("aria-pressed", "true");
    await expect(spotPricePage(page).chart.locator("li")).toHaveCount(24);
  });

  test("a contract billed per quarter ranks runs of quarters in 15-minute steps", async ({
    page,
  }) => {
    await open(page, standIn!, now);
    await chooseContract(page, /Hamnøyveien/);
    await expect(spotPricePage(page).cheapest).toHaveText(
      /^Billigste 3 t: \d\d:\d\d–\d\d:\d\d, snitt \d+ øre$/,
    );
    await expect(spotPricePage(page).dearest).toHaveText(
      /^Dyreste kvarter: \d\d:\d\d–\d\d:\d\d, \d+ øre$/,
    );
    // One press lengthens the run by a quarter, from 3 t to 3 t 15 min.
    await spotPricePage(page).hoursLength("15 minutter lengre").click();
    await expect(spotPricePage(page).cheapest).toHaveText(/^Billigste 3 t 15 min: /);
    // Billed per quarter, the quarter is the price: no hour's price under it.
    await expect(spotPricePage(page).legendLeft).toHaveText(/^Akkurat nå \(14:15–14:30\)/);
    await expect(spotPricePage(page).legendDetail).toHaveCount(0);
  });
});

// The days have 23 and 25 hours, giving 23 × 4 = 92 and 25 × 4 = 100 quarters. The clocks change
// at night, so noon already carries the new offset: +02:00 in March and +01:00 in October.
for (const [name, now, count] of [
  ["the day the clocks go forward", "2026-03-29T12:00:00+02:00", 92],
  ["the day the clocks go back", "2026-10-25T12:00:00+01:00", 100],
] as const) {
  test.describe(name, () => {
    let standIn: OwnStandIn | undefined;
    test.beforeAll(async () => {
      // Each day gets its own port, so the two groups can run at the same time in different
      // workers.
      standIn = await startOwnStandIn(ownPort(count === 92 ? 25 : 26), { now });
    });
    test.afterAll(() => stopOwnStandIn(standIn));

    test(`draws ${count} quarters as steps`, async ({ page }) => {
      await open(page, standIn!, now);
      await expect(spotPricePage(page).chart.locator("li")).toHaveCount(count);
      await expect(spotPricePage(page).legendLeft).toHaveText(
        /^Akkurat nå \(12:00–12:15\)\d+ øre$/,
      );
      // In spring 92 / 4 = 23 hours are drawn; in autumn 100 / 4 = 25 is capped at 24.
      await spotPricePage(page).resolution("Time").click();
      // The hours keep their 24 on the autumn day as they always have (the last 24 of 25).
      await expect(spotPricePage(page).chart.locator("li")).toHaveCount(Math.min(count / 4, 24));
    });
  });
}

test.describe("a backend that refuses quarter hours", () => {
  const now = "2026-03-10T14:15:00+01:00";
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(ownPort(27), { now });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("leaves the screen on hours", async ({ page }) => {
    await page.route(/\/v1\/SpotPrice\?.*resolution=5/, (route) =>
      route.fulfill({
        status: 400,
        contentType: "application/problem+json",
        body: JSON.stringify({ status: 400, title: "Bad Request" }),
      }),
    );
    await open(page, standIn!, now);
    // With hours the legend goes straight from the label to the price, with no quarter's span
    // between them. The switch between resolutions is gone too, and the cheapest run is worded in
    // whole hours, "3 timer" rather than "3 t".
    await expect(spotPricePage(page).legendLeft).toHaveText(/^Akkurat nå\d+ øre$/);
    await expect(spotPricePage(page).chart.locator("li")).toHaveCount(24);
    await expect(spotPricePage(page).resolutions).toHaveCount(0);
    await expect(spotPricePage(page).cheapest).toHaveText(/^Billigste 3 timer /);
  });
});
