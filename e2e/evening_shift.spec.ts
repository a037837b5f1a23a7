/**
 * "Flytt forbruk fra kveld til natt" on Kapasitetstrinn and on the usage details' "Måned",
 * against a stand-in of its own pinned on 16 December at 18:30 (and the browser's clock).
 * The test works the saving out itself from the stand-in's hours and spot prices and the
 * demo tariff: strømstøtte (the default setting), 0.37 kr by day and 0.27 kr at night and
 * weekends, all excluding VAT, which Kari's first contract pays. Markup and taxes are the
 * same in every hour, so moving kWh between hours leaves them out of the difference.
 */
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { capacityStepPage } from "./pages/capacity_step_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { usageDetailPage } from "./pages/usage_detail_page.ts";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { queryDate, standInApi } from "./stand_in_api.ts";
import { expect, kari, signInAs, test } from "./support.ts";
import { eveningShiftCard } from "./pages/evening_shift_card.ts";

/**
 * The written offset makes this the same instant whatever time zone the machine is in.
 */
const now = "2026-12-16T18:30:00+01:00";
/**
 * The sums below are compared with what the app shows right after sign-in, so this must be the
 * contract the app opens with.
 */
const contract = { no: 2001457, area: "NO1" };
const grid = JSON.parse(
  readFileSync(new URL("../server/content/grid.json", import.meta.url), "utf8"),
) as { capacitySteps: { lowerKw: number; upperKw?: number; monthlyPriceKr: number }[] };
const support = (
  JSON.parse(
    readFileSync(new URL("../server/content/spotPrice.json", import.meta.url), "utf8"),
  ) as {
    /**
     * The threshold is excluding VAT, and coverage is the fraction of the price above it that is
     * paid back.
     */
    support: { threshold: number; coverage: number };
  }
).support;

test.describe.configure({ mode: "serial" });
let standIn: OwnStandIn;
test.beforeAll(async () => {
  standIn = await startOwnStandIn(ownPort(21), { now });
});
test.afterAll(() => stopOwnStandIn(standIn));

/**
 * The h23 cycle gives midnight as 00, never 24, and en-GB gives the short day names "Sat" and
 * "Sun" that monthSoFar looks for.
 */
const oslo = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Europe/Oslo",
  day: "2-digit",
  hour: "2-digit",
  weekday: "short",
  hourCycle: "h23",
});

interface Hour {
  /**
   * Day of the month as two digits; enough as a key because the hours asked for lie within one
   * December.
   */
  day: string;
  hour: number;
  kwh: number;
  /** what differs between hours: spot after strømstøtte and the grid's band, with VAT */
  price: number;
}

/**
 * Joins the consumption and the spot prices hour by hour into the list that shifted, cost and step
 * all work from.
 */
async function monthSoFar(page: Page): Promise<Hour[]> {
  const get = await standInApi(page, standIn);
  // The dates in the query are written month first.
  const costs = await get<{ fromDate: string; consumption: number | null }[]>(
    `Cost?contractNo=${contract.no}&fromDate=12-01-2026&toDate=12-17-2026&priceAreaId=${contract.area}`,
  );
  const prices = await get<{ fromDate: string; price: number }[]>(
    `SpotPrice?fromDate=12-01-2026&toDate=${queryDate(new Date(now))}&priceAreaId=${contract.area}&resolution=1`,
  );
  // Keyed by the instant in milliseconds, so hours match even if the two answers write the same
  // time with different offsets.
  const priceAt = new Map(prices.map((p) => [new Date(p.fromDate).getTime(), p.price]));
  return costs.flatMap((c) => {
    const t = new Date(c.fromDate);
    const spot = priceAt.get(t.getTime());
    // An hour without a price is left out altogether, from the cost as well as from the step's
    // peaks.
    if (spot === undefined) return [];
    const parts = Object.fromEntries(oslo.formatToParts(t).map((p) => [p.type, p.value]));
    const hour = Number(parts.hour);
    const weekday = !["Sat", "Sun"].includes(parts.weekday!);
    const shownSpot = spot * 1.25;
    // With a threshold of 0.80 and a coverage of 0.9, for example, a spot price of 1.60 is 2.00
    // with VAT and the threshold 1.00, so 0.90 comes off and 1.10 remains. Math.max keeps a price
    // below the threshold unchanged.
    const afterSupport =
      shownSpot - support.coverage * Math.max(0, shownSpot - support.threshold * 1.25);
    // The hour is the starting hour, so 21 is the last at the day rate and 22 the first at the
    // night rate.
    const band = weekday && hour >= 6 && hour < 22 ? 0.37 : 0.27;
    return [{ day: parts.day!, hour, kwh: c.consumption ?? 0, price: afterSupport + band * 1.25 }];
  });
}

/** The hours with `share` of 17–21 moved evenly to 22 and 23 of days that have both. */
function shifted(hours: Hour[], share: number): Hour[] {
  // Copies each hour, because the tests go on to compare the result with the untouched list.
  const out = hours.map((h) => ({ ...h }));
  for (const day of new Set(out.map((h) => h.day))) {
    // These lists hold the same objects as the copy, so changing kwh through them changes the
    // result.
    const of = out.filter((h) => h.day === day);
    const evening = of.filter((h) => h.hour >= 17 && h.hour < 21);
    const night = of.filter((h) => h.hour >= 22);
    // A day lacking either part stays as it is; without night hours the energy would have nowhere
    // to go and the division below would be by zero.
    if (evening.length === 0 || night.length === 0) continue;
    let moved = 0;
    // The amount is added up before the hour is reduced; the other way round, the share would be
    // taken of what is left. An hour of 2 kWh at 0.3 gives away 0.6 and keeps 1.4.
    for (const h of evening) {
      moved += h.kwh * share;
      h.kwh -= h.kwh * share;
    }
    // Four evening hours of 2 kWh at 0.3 free 2.4 kWh, which adds 1.2 to each of two night hours.
    // The day's total stays the same.
    for (const h of night) h.kwh += moved / night.length;
  }
  return out;
}

/**
 * Parts of the price that are equal in every hour are missing here, so only the difference between
 * two of these sums means anything.
 */
const cost = (hours: Hour[]) => hours.reduce((sum, h) => sum + h.kwh * h.price, 0);

/**
 * Takes the highest hour of each day, then averages the three highest days, or as many as there
 * are. The list must not be empty: the average would be NaN and no step would be found.
 */
function step(hours: Hour[]) {
  const peaks = [...new Set(hours.map((h) => h.day))]
    .map((day) => Math.max(...hours.filter((h) => h.day === day).map((h) => h.kwh)))
    .sort((a, b) => b - a)
    .slice(0, 3);
  const average = peaks.reduce((a, b) => a + b, 0) / peaks.length;
  return grid.capacitySteps.find(
    (s) => s.lowerKw <= average && (s.upperKw === undefined || average < s.upperKw),
  )!;
}

/**
 * Amounts from 100 kr go to the nearest ten, smaller ones to the nearest krone: 187 becomes 190,
 * 42.4 becomes 42.
 */
const rounded = (kr: number) => (Math.abs(kr) >= 100 ? Math.round(kr / 10) * 10 : Math.round(kr));
/**
 * Turns no-break spaces, such as those in Norwegian thousands, into ordinary ones so that texts
 * can be compared as strings.
 */
const plain = (text: string | null) => (text ?? "").replace(/\s/g, " ");
const label = (s: { lowerKw: number; upperKw?: number }) =>
  s.upperKw === undefined ? `${s.lowerKw} kW og over` : `${s.lowerKw}–${s.upperKw} kW`;

/**
 * Home goes to the lowest value and each arrow press is counted as 10 points, so 30 takes three.
 * Only multiples of 10 work: 25 would also give three presses and fail the check on the value.
 */
async function setSlider(page: Page, percent: number) {
  const slider = eveningShiftCard(page).slider;
  await slider.focus();
  await page.keyboard.press("Home");
  for (let i = 0; i < percent / 10; i++) await page.keyboard.press("ArrowRight");
  await expect(slider).toHaveAttribute("aria-valuenow", String(percent));
}

async function open(page: Page) {
  await page.clock.setFixedTime(new Date(now));
  await signInAs(page, kari, `${standIn.url}/`);
}

test("on Kapasitetstrinn: no saving at 0 %, and at 30 % the saving and the step worked out from the stand-in's hours", async ({
  page,
}) => {
  const hours = await monthSoFar(page);
  await open(page);
  await overviewPage(page).capacityCard.click();
  const screen = capacityStepPage(page);
  const card = screen.shiftCard;
  await expect(card).toContainText("Flytt forbruk fra kveld til natt");
  const sentence = screen.shiftSentence;

  await setSlider(page, 0);
  const before = step(hours);
  expect(plain(await sentence.textContent())).toBe(
    `Flytter du 0 % av kveldsforbruket til etter kl. 22, ville desember hittil kostet det samme, og trinnet ville vært det samme (${label(before)}).`,
  );

  await setSlider(page, 30);
  const after = shifted(hours, 0.3);
  const saving = cost(hours) - cost(after);
  // The sentence expected below says "mindre", which is only right for a positive saving.
  expect(saving).toBeGreaterThan(0);
  const afterStep = step(after);
  // Steps are told apart by their lower bound. If the monthly price went from 400 to 250 kr, for
  // example, the text would say 150 kr "mindre".
  const stepPart =
    afterStep.lowerKw === before.lowerKw
      ? `det samme (${label(afterStep)})`
      : `${label(afterStep)} (ca. ${Math.abs(before.monthlyPriceKr - afterStep.monthlyPriceKr)} kr ${before.monthlyPriceKr > afterStep.monthlyPriceKr ? "mindre" : "mer"} i nettleie)`;
  expect(plain(await sentence.textContent())).toBe(
    `Flytter du 30 % av kveldsforbruket til etter kl. 22, ville desember hittil kostet ca. ${plain(rounded(saving).toLocaleString("nb-NO"))} kr mindre, og trinnet ville vært ${stepPart}.`,
  );
  await expect(card).toContainText("Estimert");
});

test("on the usage details' Måned the card gives the cost alone", async ({ page }) => {
  const hours = await monthSoFar(page);
  await open(page);
  await overviewPage(page).usageDetails.click();
  const screen = usageDetailPage(page);
  await screen.period("Måned").click();
  const sentence = screen.shiftSentence;
  await setSlider(page, 30);
  // The same sum as on Kapasitetstrinn, but the sentence here ends after the amount, with no part
  // about the step.
  const saving = cost(hours) - cost(shifted(hours, 0.3));
  expect(plain(await sentence.textContent())).toBe(
    `Flytter du 30 % av kveldsforbruket til etter kl. 22, ville desember hittil kostet ca. ${plain(rounded(saving).toLocaleString("nb-NO"))} kr mindre.`,
  );
  // On "År" there is no month to move within.
  await screen.period("År").click();
  await expect(screen.shiftCard).toHaveCount(0);
});

test.describe("on the 2nd of the month", () => {
  const early = "2026-12-02T12:30:00+01:00";
  let earlyStandIn: OwnStandIn;
  test.beforeAll(async () => {
    earlyStandIn = await startOwnStandIn(ownPort(22), { now: early });
  });
  test.afterAll(() => stopOwnStandIn(earlyStandIn));

  test("two days of hours are too few: Kapasitetstrinn shows no shift card", async ({ page }) => {
    await page.clock.setFixedTime(new Date(early));
    await signInAs(page, kari, `${earlyStandIn.url}/`);
    await overviewPage(page).capacityCard.click();
    const screen = capacityStepPage(page);
    await expect(screen.monthHeading("desember")).toBeVisible();
    await expect(screen.howItIsSet).toBeVisible();
    // The card's code and the month's prices have come by then.
    await page.waitForLoadState("networkidle");
    // A count of 0 also holds while a card has yet to be drawn, so this check means something only
    // after the waits above it.
    await expect(screen.shiftCard).toHaveCount(0);
  });
});
