/**
 * The cheapest and dearest hours on Strømpris, tomorrow's cost and the month's expected
 * total on the overview, against stand-ins of their own whose clocks (and the browser's)
 * are pinned before and after tomorrow's prices come out at 13:00.
 */
import type { Locator, Page } from "@playwright/test";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { expect, kari, signInAs, tab, test, onHours } from "./support.ts";
import { spotPricePage } from "./pages/spot_price_page.ts";
import { overviewPage } from "./pages/overview_page.ts";

const basePort = ownPort(2);

async function signIn(page: Page, standIn: OwnStandIn, nowIso: string) {
  await page.clock.setFixedTime(new Date(nowIso));
  await signInAs(page, kari, `${standIn.url}/`);
}

/** The chart's hours as its value list reads them: [hour, øre]. */
async function chartHours(page: Page): Promise<[number, number][]> {
  // allTextContents reads once without retrying, so callers first wait for something on the tab to
  // be visible. A text such as "07:00: −3 øre" becomes [7, -3]: the minus expected here is U+2212,
  // which Number would turn into NaN. A text in another form throws, so no hour is dropped
  // unnoticed.
  const texts = await spotPricePage(page).chart.locator("li").allTextContents();
  return texts.map((t) => {
    const m = /^(\d\d):00: (−?\d+) øre/.exec(t);
    if (!m) throw new Error(`unexpected value text ${t}`);
    return [Number(m[1]), Number(m[2]!.replace("−", "-"))];
  });
}

/** The cheapest mean of `length` consecutive hours from `from` on, in whole øre as shown. */
function cheapestMean(hours: readonly [number, number][], from: number, length: number): number {
  // Hours before `from` are dropped, then a window of `length` slides over the rest; the list must
  // be in hour order without gaps for a window to mean consecutive hours. Prices 50, 40, 30, 60
  // with length 3 give means of 40 and 43.3, so the result is 40. With fewer hours left than
  // `length` the result is Infinity.
  const rest = hours.filter(([h]) => h >= from).map(([, p]) => p);
  let best = Infinity;
  for (let i = 0; i + length <= rest.length; i++) {
    best = Math.min(best, rest.slice(i, i + length).reduce((a, b) => a + b, 0) / length);
  }
  return best;
}

async function cheapestLine(cardLocator: Locator, when: string) {
  const text = (await cardLocator.getByText(/^Billigste/).textContent()) ?? "";
  // `when` goes into the pattern unescaped, and the backslashes are doubled because this is a
  // template string. The anchors make the whole line match. For the callers' subtraction to hold,
  // a run that ends at midnight has to read 24: 21–24 gives 3, 21–00 would not.
  const m = new RegExp(
    `^Billigste (\\d) timer ${when}: (\\d\\d)–(\\d\\d), snitt (−?\\d+) øre$`,
  ).exec(text);
  expect(m, text).not.toBeNull();
  return {
    length: Number(m![1]),
    from: Number(m![2]),
    to: Number(m![3]),
    mean: Number(m![4]!.replace("−", "-")),
  };
}

test.use({ viewport: { width: 390, height: 844 } });

// These look at hours; quarters have their own spec.
test.beforeEach(({ page }) => onHours(page));

test.describe("before tomorrow's prices are out (10:30)", () => {
  test.describe.configure({ mode: "serial" });
  const now = "2026-12-17T10:30:00+01:00";
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(basePort, { now });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("Time marks the cheapest 3 hours of the rest of the day and the dearest hour", async ({
    page,
  }) => {
    await signIn(page, standIn!, now);
    await tab(page, "Strømpris").click();
    await expect(spotPricePage(page).period("Time")).toHaveAttribute("aria-pressed", "true");
    await expect(spotPricePage(page).hoursCard).toBeVisible();

    const hours = await chartHours(page);
    expect(hours).toHaveLength(24);
    const run = await cheapestLine(spotPricePage(page).hoursCard, "resten av dagen");
    expect(run).toMatchObject({ length: 3 });
    expect(run.to - run.from).toBe(3);
    // At 10:30 the running hour still belongs to the rest of the day, so a run may start at 10 but
    // no earlier.
    expect(run.from).toBeGreaterThanOrEqual(10);
    // The shown prices are rounded; the run is within an øre of the cheapest one.
    expect(Math.abs(run.mean - cheapestMean(hours, 10, 3))).toBeLessThanOrEqual(1);

    const dearText =
      (await spotPricePage(page)
        .hoursCard.getByText(/^Dyreste time/)
        .textContent()) ?? "";
    const dear = /^Dyreste time: (\d\d)–(\d\d), (\d+) øre$/.exec(dearText);
    expect(dear, dearText).not.toBeNull();
    const restMax = Math.max(...hours.filter(([h]) => h >= 10).map(([, p]) => p));
    expect(Number(dear![3])).toBe(restMax);
    // Looks up the hour the card names instead of the first hour with the top price, so either of
    // two equally dear hours is accepted.
    expect(hours.find(([h]) => h === Number(dear![1]))?.[1]).toBe(restMax);

    await expect(spotPricePage(page).cheapDot).toHaveCount(3);
    await expect(spotPricePage(page).dearDot).toHaveCount(1);
  });

  test("the length is chosen with the control and remembered", async ({ page }) => {
    await signIn(page, standIn!, now);
    await tab(page, "Strømpris").click();
    await spotPricePage(page).hoursLength("5 timer").click();
    await expect(spotPricePage(page).hoursLength("5 timer")).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const run = await cheapestLine(spotPricePage(page).hoursCard, "resten av dagen");
    expect(run.to - run.from).toBe(5);
    await expect(spotPricePage(page).cheapDot).toHaveCount(5);
    expect(await page.evaluate(() => localStorage.getItem("skarvo.sv_cheapest_hours_length"))).toBe(
      "5",
    );

    await page.reload();
    await tab(page, "Strømpris").click();
    await expect(
      spotPricePage(page).hoursCard.getByText(/^Billigste 5 timer resten av dagen/),
    ).toBeVisible();
  });

  test("I morgen has neither card nor estimate until the prices are out", async ({ page }) => {
    await signIn(page, standIn!, now);
    await tab(page, "Strømpris").click();
    await spotPricePage(page).period("I morgen").click();
    // A count of 0 also holds on a page that has not rendered yet, so the notice is awaited before
    // the absences are checked.
    await expect(page.getByText(/^Strømprisene for i morgen vises fra kl\. 13\.00/)).toBeVisible();
    await expect(spotPricePage(page).hoursCard).toHaveCount(0);
    await expect(spotPricePage(page).cheapDot).toHaveCount(0);
    await expect(page.getByText(/Strømmen din i morgen/)).toHaveCount(0);
  });
});

test.describe("after tomorrow's prices are out (14:30)", () => {
  test.describe.configure({ mode: "serial" });
  const now = "2026-12-17T14:30:00+01:00";
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(basePort + 1, { now });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("I morgen marks tomorrow's cheapest hours and estimates tomorrow's power", async ({
    page,
  }) => {
    await signIn(page, standIn!, now);
    await tab(page, "Strømpris").click();
    await spotPricePage(page).period("I morgen").click();
    await expect(spotPricePage(page).hoursCard).toBeVisible();

    const hours = await chartHours(page);
    expect(hours).toHaveLength(24);
    const run = await cheapestLine(spotPricePage(page).hoursCard, "i morgen");
    expect(run.to - run.from).toBe(3);
    expect(Math.abs(run.mean - cheapestMean(hours, 0, 3))).toBeLessThanOrEqual(1);
    await expect(spotPricePage(page).cheapDot).toHaveCount(3);
    await expect(spotPricePage(page).dearDot).toHaveCount(1);

    const cost = spotPricePage(page).tomorrowCost;
    // The household has strømstøtte until it chooses otherwise; the tariff adds grid rent.
    await expect(cost).toContainText(
      /^Strøm og nettleie i morgen: ca\. [1-9][\d\u00a0]* kr etter strømstøtte/,
    );
    await expect(cost).toContainText("Beregnet fra forbruket ditt de siste 7 dagene");
  });

  test("late in the evening the card says fewer hours are left", async ({ page }) => {
    await signIn(page, standIn!, "2026-12-17T22:30:00+01:00");
    await tab(page, "Strømpris").click();
    await expect(
      spotPricePage(page).hoursCard.getByText("Færre enn 3 timer igjen i dag"),
    ).toBeVisible();
    await expect(spotPricePage(page).cheapDot).toHaveCount(0);
    await expect(
      spotPricePage(page).hoursCard.getByText(/^Dyreste time: 2[23]–2[34], \d+ øre$/),
    ).toBeVisible();
  });

  test("Måned shows the month's expected total, at least what it has cost so far", async ({
    page,
  }) => {
    await signIn(page, standIn!, now);
    await overviewPage(page).period("Måned").click();
    const forecast = overviewPage(page).monthForecast;
    await expect(forecast).toHaveText(
      /^Forventet for desember: ca\. [\d\u00a0]+ kr etter strømstøtte$/,
    );
    const heading = overviewPage(page).soFar("Hittil i desember");
    const soFarText = (await heading.getByText(/ kr$/).first().textContent()) ?? "";
    // Keeps digits and the comma, then makes the comma a decimal point: "1 234,50 kr" becomes
    // 1234.5. The dot of "ca." and the spaces go, but so would a minus sign, so it suits positive
    // amounts only.
    const kroner = (text: string) => Number(text.replace(/[^\d,]/g, "").replace(",", "."));
    const forecastValue = kroner((await forecast.textContent()) ?? "");
    // After strømstøtte: the support never takes what the month has cost so far. How much
    // the rest of the month adds without support: total_price.spec.ts.
    expect(forecastValue).toBeGreaterThan(kroner(soFarText));

    await overviewPage(page).period("År").click();
    await expect(forecast).toHaveCount(0);
  });

  test("the month's first three days have no forecast", async ({ page }) => {
    await signIn(page, standIn!, "2026-12-03T20:00:00+01:00");
    await overviewPage(page).period("Måned").click();
    // The heading is awaited first, since the count of 0 would also hold before the overview is
    // drawn.
    await expect(page.getByRole("heading", { name: "Hittil i desember" }).first()).toBeVisible();
    await expect(overviewPage(page).monthForecast).toHaveCount(0);
  });
});
