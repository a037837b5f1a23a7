/**
 * The capacity step card on the overview and the Kapasitetstrinn screen, checked against
 * peaks worked out here from the stand-in's own hourly answers.
 */
import { readFileSync } from "node:fs";
import type { Page, Request } from "@playwright/test";
import { DEFAULT_PROD_KEY } from "../server/config.ts";
import { expect, test } from "./support.ts";
import { suiteNow } from "./suite_clock.ts";
import { capacityStepPage } from "./pages/capacity_step_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { meterPickerPage } from "./pages/meter_picker_page.ts";
import { signInPage } from "./pages/sign_in_page.ts";

/**
 * A step covers averages from lowerKw up to, but not including, upperKw. The step without upperKw
 * has no ceiling.
 */
interface Step {
  readonly lowerKw: number;
  readonly upperKw?: number;
  readonly monthlyPriceKr?: number;
}
const steps = (
  JSON.parse(readFileSync(new URL("../server/content/grid.json", import.meta.url), "utf8")) as {
    capacitySteps: Step[];
  }
).capacitySteps;

/**
 * The 1e-9 makes up for binary fractions: 4.35 * 100 comes out just under 435, and a bare floor
 * would turn 4.35 into 4.34.
 */
const floorTo = (n: number, decimals: number) =>
  Math.floor(n * 10 ** decimals + 1e-9) / 10 ** decimals;
/**
 * The cut comes before toFixed, which would round by itself: 4.96 must read "4,9", not "5,0".
 * toFixed then only keeps the zero of a whole number, so 5 reads "5,0".
 */
const floorDecimal = (n: number, decimals = 1) =>
  floorTo(n, decimals).toFixed(decimals).replace(".", ",");
/** Peaks and average are rounded down alike; two decimals where one would contradict. */
function decimalsOf(top: readonly Peak[], average: number): number {
  // Peaks of 4.19, 4.19 and 4.09 show as 4.1, 4.1 and 4.0, whose mean cuts to 4.0, while the true
  // average 4.157 cuts to 4.1. One decimal would look like a wrong sum there, so the answer is 2.
  // The list must not be empty, since its length divides.
  const shownMean = top.reduce((s, p) => s + floorTo(p.kwh, 1), 0) / top.length;
  return floorTo(shownMean, 1) === floorTo(average, 1) ? 1 : 2;
}
const stepLabel = (s: Step) =>
  s.upperKw === undefined ? `${s.lowerKw} kW og over` : `${s.lowerKw}–${s.upperKw} kW`;

/**
 * The energy of one hour in kWh equals the mean power in kW over that hour, so kwh is compared
 * directly with the steps' kW bounds. The hour is the one the reading starts at.
 */
interface Peak {
  readonly date: string;
  readonly hour: number;
  readonly kwh: number;
}

/** Days of this month by their highest hour, read from the wire's Norwegian-time texts. */
function peaksOf(items: { fromDate: string; consumption: number | null }[], month: string) {
  // One entry per date, so the highest three can never be two hours of the same day.
  const days = new Map<string, Peak>();
  for (const item of items) {
    // Date and hour are cut from the text instead of parsed, so the time zone of the machine
    // running the test cannot move an hour into another day.
    const date = item.fromDate.slice(0, 10);
    if (!date.startsWith(month)) continue;
    // A missing reading counts as 0, so a day with nothing but nulls still gets an entry, with a
    // peak of 0.
    const kwh = item.consumption ?? 0;
    const peak = days.get(date);
    // Strictly greater, so of two equal hours the one listed first stays.
    if (!peak || kwh > peak.kwh)
      days.set(date, { date, hour: Number(item.fromDate.slice(11, 13)), kwh });
  }
  // Highest first; equal peaks go by date, which sorts correctly as year-month-day text. Callers
  // cut the top three from this and compare them with the screen in order.
  return [...days.values()].sort((a, b) => b.kwh - a.kwh || a.date.localeCompare(b.date));
}

function peakText(p: Peak, decimals: number): string {
  const [y, m, d] = p.date.split("-").map(Number) as [number, number, number];
  // Noon UTC is the same calendar day in Norway.
  const day = new Date(Date.UTC(y, m - 1, d, 12));
  const weekday = new Intl.DateTimeFormat("nb", { weekday: "long", timeZone: "UTC" }).format(day);
  const month = new Intl.DateTimeFormat("nb", { month: "long", timeZone: "UTC" }).format(day);
  // Pads 7 to "07". The last hour of the day becomes "23–24", since the end hour is not wrapped to
  // 00.
  const hh = (h: number) => String(h).padStart(2, "0");
  return (
    `${weekday[0]!.toUpperCase()}${weekday.slice(1)} ${d}. ${month} ` +
    `kl. ${hh(p.hour)}–${hh(p.hour + 1)}: ${floorDecimal(p.kwh, decimals)} kWt`
  );
}

async function signInAsKari(page: Page) {
  await page.goto("/");
  await signInPage(page).mobile.fill("41234567");
  await signInPage(page).password.fill("Sommer2026");
  await signInPage(page).submit.click();
  await expect(page.getByRole("navigation", { name: "Hovedmeny" })).toBeVisible();
}

/** The app's own hourly query, asked again with a token of the test's own. */
async function standInHours(page: Page, costRequest: Request) {
  // Taking the origin from the app's own request sends the sign-in to the same server the app is
  // using.
  const origin = new URL(costRequest.url()).origin;
  // Calls through page.request do not raise the page's "request" event, so they stay out of the
  // count that costRequests keeps.
  const signedIn = await page.request.post(`${origin}/zodarire-b2c-prod/v1/Auth/CreateToken`, {
    data: {
      subscriptionKey: DEFAULT_PROD_KEY,
      instanceId: "Default",
      idType: "Mobile",
      appUserId: "41234567",
      password: "Sommer2026",
    },
  });
  expect(signedIn.status()).toBe(200);
  const { accessToken } = (await signedIn.json()) as { accessToken: string };
  const answer = await page.request.get(costRequest.url(), {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { fromDate: string; consumption: number | null }[];
}

/**
 * Sees only requests sent after the call, so it must run before signing in. The returned array is
 * live: it keeps growing while the test goes on.
 */
function costRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith("/v1/Cost")) seen.push(r);
  });
  return seen;
}

test("the card and the screen show the month's three peak days, the step and the limit", async ({
  page,
}) => {
  const requests = costRequests(page);
  await signInAsKari(page);
  const overview = overviewPage(page);
  // The request may leave some time after the menu is visible; requests[0] below relies on this
  // wait.
  await expect.poll(() => requests.length).toBe(1);

  const now = suiteNow();
  const monthKey = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
  const peaks = peaksOf(await standInHours(page, requests[0]!), monthKey);
  // Without a peak the average would be 0 / 0 and no step would match.
  test.skip(peaks.length === 0, "no metered hour yet this month");

  // Early in the month there may be only one or two days, so the average divides by the number
  // found, not by 3.
  const top = peaks.slice(0, 3);
  const average = top.reduce((s, p) => s + p.kwh, 0) / top.length;
  const decimals = decimalsOf(top, average);
  // The step follows from the unrounded average. With bounds of 5 and 10, an average of exactly 5
  // belongs to the upper step, and 4.99 to the lower.
  const step = steps.find(
    (s) => s.lowerKw <= average && (s.upperKw === undefined || average < s.upperKw),
  )!;
  const monthName = new Intl.DateTimeFormat("nb", { month: "long" }).format(now);

  const card = overview.capacityCard;
  await expect(card.getByRole("heading", { level: 2 })).toHaveText(
    `Kapasitetstrinn i ${monthName}: ${stepLabel(step)}`,
  );
  await expect(card.getByText(`ca. ${step.monthlyPriceKr} kr/mnd`)).toBeVisible();
  // The full wording holds only with three days; with fewer, either opening is accepted.
  const label =
    top.length === 3
      ? "Snitt av de tre høyeste timene dine (på ulike dager)"
      : /^Snitt av de|^Din høyeste/;
  await expect(card.getByText(label)).toHaveText(
    new RegExp(`: ${floorDecimal(average, decimals)}\u00a0kW$`),
  );
  await expect(card.getByRole("meter", { name: "Snittet ditt i trinnet" })).toHaveAttribute(
    "aria-valuetext",
    `${floorDecimal(average, decimals)}\u00a0kW i trinnet ${stepLabel(step)}`,
  );
  // The top step has no bound to stay under, so no limit is looked for.
  if (step.upperKw !== undefined) {
    const limit = card.getByText(/^Hold timeforbruket under \d+(,\d)?\u00a0kW resten av måneden/);
    await expect(limit).toHaveText(
      /^Hold timeforbruket under \d+(,\d)?\u00a0kW resten av måneden for å holde trinnet\.$/,
    );
    // With three or more days to go, three new days at the limit set the average, unless
    // a day on record lies above the step's bound.
    const daysLeft =
      new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate() - now.getDate() + 1;
    // Today counts as a day left: on the 28th of a 30-day month, 30 - 28 + 1 = 3. A recorded peak
    // above the bound pulls the limit down: with 12 kW on record and a bound of 10, two new days
    // would have to stay under 9, as (12 + 9 + 9) / 3 = 10.
    if (daysLeft >= 3 && top[0]!.kwh < step.upperKw) {
      await expect(limit).toContainText(`under ${step.upperKw},0\u00a0kW`);
    }
  }

  // The card shows on "Måned" only.
  await overview.period("År").click();
  await expect(card).toHaveCount(0);
  await overview.period("Måned").click();

  await card.getByRole("link").click();
  await expect(page).toHaveURL(/\/overview\/capacity$/);
  const screen = capacityStepPage(page);
  await expect(screen.heading).toBeVisible();
  // Given an array, toHaveText checks the number of rows and their order as well as each text.
  await expect(screen.peakHours).toHaveText(top.map((p) => peakText(p, decimals)));
  const all = screen.allSteps.getByRole("listitem");
  await expect(all).toHaveCount(steps.length);
  await expect(all.first()).toContainText(
    `${stepLabel(steps[0]!)}: ca. ${steps[0]!.monthlyPriceKr} kr/mnd`,
  );
  const current = screen.currentStep;
  await expect(current).toHaveCount(1);
  await expect(current).toContainText(stepLabel(step));
  await expect(current).toContainText("Ditt trinn nå");
  // Everything came from the overview's one hourly request.
  expect(requests).toHaveLength(1);

  // Opened directly, the overview below it fetches the hours once and the screen waits.
  await page.reload();
  // The listener belongs to the page object and outlives the reload, so the count goes on from 1
  // to 2.
  await expect(capacityStepPage(page).allSteps).toBeVisible();
  await expect(capacityStepPage(page).peakHours).toHaveText(top.map((p) => peakText(p, decimals)));
  expect(requests).toHaveLength(2);
});

test("after a visit to År the card still follows the selected contract", async ({ page }) => {
  await signInAsKari(page);
  const overview = overviewPage(page);
  const card = overview.capacityCard;
  // Matches the wording for one day as well as for several, so the test works from the first days
  // of a month.
  const average = card.getByText(/^(Snitt av de|Din høyeste)/);
  await expect(average).toBeVisible();
  const before = await average.textContent();

  const segment = overview.period;
  await segment("År").click();
  await expect(card).toHaveCount(0);
  await segment("Måned").click();
  // Checks that the detour alone leaves the figure as it was, so a change further down can only
  // come from the new meter.
  await expect(average).toHaveText(before ?? "");

  await overview.meterSelector.click();
  await meterPickerPage(page).address("Hamnøyveien 14").click();
  await meterPickerPage(page).action("Lagre").click();
  // Waits until the new meter is the selected one before the figure is compared with the old.
  await expect(overview.selectedMeter("Hamnøyveien 14")).toBeVisible();
  // Another meter, other hours: the card's figures follow.
  await expect(average).not.toHaveText(before ?? "");
});
