/**
 * "Norgespris eller strømstøtte?" on a stand-in of its own whose clock (and the browser's)
 * is pinned in December: the screen's sentences against figures this test works out
 * itself from the stand-in's hours and spot prices and the demo's editorial records.
 */
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { standInApi } from "./stand_in_api.ts";
import { expect, kari, signInAs, test } from "./support.ts";
import { profileSettingsPage } from "./pages/profile_settings_page.ts";
import { profilePage } from "./pages/profile_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { schemeComparisonPage } from "./pages/scheme_comparison_page.ts";
import { meterPickerPage } from "./pages/meter_picker_page.ts";

/**
 * The twelve whole months before this instant run from December 2025 to November 2026, the window
 * standInYear reads. The date also falls in the season when the overview shows its card.
 */
const now = "2026-12-16T18:30:00+01:00";
// Kari's first contract, selected on sign-in: NO1, pays VAT. Her second is a cabin in NO4
// without VAT.
interface TestContract {
  readonly no: number;
  readonly area: string;
  /**
   * A multiplier on the finished sums: 1.25 adds 25 percent, 1 adds nothing.
   */
  readonly vat: number;
  /** kWh per month; null for the support record's own */
  readonly caps: { readonly strom: number; readonly norges: number } | null;
}
const home: TestContract = { no: 2001457, area: "NO1", vat: 1.25, caps: null };
/**
 * A support cap of 0 kWh means that no hour earns strømstøtte, so that side of the comparison is
 * plain spot price.
 */
const cabin: TestContract = { no: 2001892, area: "NO4", vat: 1, caps: { strom: 0, norges: 1000 } };
/**
 * The expected amounts follow this record when it is edited. The literal texts further down, such
 * as "50 øre per kWh", do not and must be changed along with it.
 */
const content = JSON.parse(
  readFileSync(new URL("../server/content/spotPrice.json", import.meta.url), "utf8"),
) as {
  support: {
    threshold: number;
    coverage: number;
    monthlyCapKwh: number;
    norgesprisPrice: number;
    norgesprisMonthlyCapKwh: number;
  };
  scenarios: { name: string; factor: number }[];
};

test.describe.configure({ mode: "serial" });
let standIn: OwnStandIn;
test.beforeAll(async () => {
  standIn = await startOwnStandIn(ownPort(20), { now });
});
test.afterAll(() => stopOwnStandIn(standIn));

/**
 * Formats as month-day-year, so 1 December 2025 gives 12-01-2025. The dates are built with
 * Date.UTC; local getters could shift them by a day depending on the machine's time zone.
 */
const query = (d: Date) =>
  `${String(d.getUTCMonth() + 1).padStart(2, "0")}-${String(d.getUTCDate()).padStart(2, "0")}-${d.getUTCFullYear()}`;
/**
 * Gives a year-and-month key in Norwegian time. The keys are compared for equality, never parsed.
 */
const osloMonth = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Europe/Oslo",
  year: "numeric",
  month: "2-digit",
});

/** December 2025 to November 2026: every hour's kWh and spot price (excluding VAT). */
async function standInYear(page: Page, contract = home) {
  const get = await standInApi(page, standIn);
  const hours: { month: string; kwh: number; price: number }[] = [];
  for (let m = 0; m < 12; m++) {
    // Date.UTC carries months past December into the next year, and day 0 is the last day of the
    // month before. For m = 0 the three dates are 1 December 2025, 1 January 2026 and 31 December
    // 2025.
    const from = new Date(Date.UTC(2025, 11 + m, 1));
    const to = new Date(Date.UTC(2025, 12 + m, 1));
    const last = new Date(Date.UTC(2025, 12 + m, 0));
    const costs = await get<{ fromDate: string; consumption: number | null }[]>(
      `Cost?contractNo=${contract.no}&fromDate=${query(from)}&toDate=${query(to)}&priceAreaId=${contract.area}`,
    );
    const prices = await get<{ fromDate: string; price: number }[]>(
      `SpotPrice?fromDate=${query(from)}&toDate=${query(last)}&priceAreaId=${contract.area}&resolution=1`,
    );
    // Keyed by the instant in milliseconds, so a cost and a price for the same hour meet even if
    // their texts write the offset differently.
    const priceAt = new Map(prices.map((p) => [new Date(p.fromDate).getTime(), p.price]));
    const month = osloMonth.format(from);
    for (const c of costs) {
      const t = new Date(c.fromDate);
      const price = priceAt.get(t.getTime());
      // An hour belongs to its month in Oslo: 23:00 UTC on 31 December is already January there.
      // Dropping strays keeps an hour from being counted in two months; an hour without a price is
      // left out entirely.
      if (osloMonth.format(t) !== month || price === undefined) continue;
      hours.push({ month, kwh: Math.max(0, c.consumption ?? 0), price });
    }
  }
  // A month with no usable hours would quietly shrink the yearly sums, so all twelve must be
  // present.
  expect(new Set(hours.map((h) => h.month)).size).toBe(12);
  return hours;
}

/** The year's energy with VAT under both schemes, prices scaled by `factor`. */
function year(
  hours: { month: string; kwh: number; price: number }[],
  factor: number,
  contract: TestContract = home,
) {
  const s = content.support;
  const caps = contract.caps ?? { strom: s.monthlyCapKwh, norges: s.norgesprisMonthlyCapKwh };
  let strom = 0;
  let norges = 0;
  let month = "";
  let capS = 0;
  let capN = 0;
  for (const h of hours) {
    // Both caps start afresh when the month changes. The hours must therefore arrive grouped by
    // month, as standInYear delivers them; mixed months would refill the caps again and again.
    if (h.month !== month) [month, capS, capN] = [h.month, caps.strom, caps.norges];
    const p = h.price * factor;
    // An hour may straddle the cap: with 2 kWh left and 3 kWh used, 2 count as inside, 1 as
    // outside, and the cap is then 0 for the rest of the month.
    const inS = Math.min(h.kwh, capS);
    const inN = Math.min(h.kwh, capN);
    capS -= inS;
    capN -= inN;
    // Support covers a share of the price above the threshold, and the maximum with 0 keeps a
    // cheap hour from costing extra. With made-up figures, 2 kWh at 1.00, threshold 0.80 and
    // coverage 0.9 cost 2 − 2 × 0.9 × 0.20 = 1.64.
    strom += h.kwh * p - inS * s.coverage * Math.max(0, p - s.threshold);
    // Inside the cap the price is fixed whatever the factor; the remainder pays the scaled spot
    // price.
    norges += inN * s.norgesprisPrice + (h.kwh - inN) * p;
  }
  return { strom: strom * contract.vat, norges: norges * contract.vat };
}

/**
 * From 100 upwards amounts go to the nearest ten, below that to whole kroner: 1234 becomes 1230
 * and 47.6 becomes 48.
 */
const rounded = (kr: number) => (Math.abs(kr) >= 100 ? Math.round(kr / 10) * 10 : Math.round(kr));
/**
 * Norwegian number formatting groups thousands with a no-break space. It is turned into an
 * ordinary one here, and plain does the same to text from the screen, so the two can be compared.
 */
const kr = (amount: number) =>
  `ca. ${rounded(amount).toLocaleString("nb-NO")} kr`.replace(/\s/g, " ");
const plain = (text: string | null) => (text ?? "").replace(/\s/g, " ");

async function openComparison(page: Page) {
  await page.clock.setFixedTime(new Date(now));
  await signInAs(page, kari, `${standIn.url}/`);
  await overviewPage(page).profileChip.click();
  await profilePage(page).settings.click();
  await profileSettingsPage(page).compareSchemes.click();
  return schemeComparisonPage(page);
}

test("the last twelve months and next year, worked out from the stand-in's own hours", async ({
  page,
}) => {
  const hours = await standInYear(page);
  const screen = await openComparison(page);
  await expect(screen.heading).toBeVisible();

  const back = year(hours, 1);
  // The totals are rounded before subtracting, which can differ from rounding the gap: 1234 and
  // 1187 give 1230 − 1190 = 40, not 47.
  const difference = rounded(back.strom) - rounded(back.norges);
  // At zero neither "mindre" nor "mer" would be right, so the data must produce a real difference.
  expect(Math.abs(difference)).toBeGreaterThan(0);
  const lookBack = screen.lookBack;
  await expect(lookBack).toHaveText(
    /^Med Norgespris hadde du betalt ca\. .* kr (mindre|mer) de siste 12 månedene$/,
  );
  // A positive difference means strømstøtte cost more, hence "mindre" with Norgespris. The text is
  // read once here; the retrying pattern check above has already waited for the finished sentence.
  expect(plain(await lookBack.textContent())).toBe(
    `Med Norgespris hadde du betalt ${kr(Math.abs(difference))} ${difference > 0 ? "mindre" : "mer"} de siste 12 månedene`,
  );
  // Every month of the window has hours: nothing is counted as missing.
  await expect(screen.lookBackNote).not.toContainText("mangler timedata");
  await expect(screen.months).toHaveCount(12);

  // Next year: which scheme wins in each of the demo's paths.
  const outcomes = content.scenarios.map((p) => ({ ...p, ...year(hours, p.factor) }));
  const forward = plain(await screen.forward.textContent());
  for (const o of outcomes) {
    // The name is lowercased and loses a trailing " år" to match how it appears inside a sentence.
    const name = o.name.toLocaleLowerCase("nb-NO").replace(/ år$/, "");
    const norgesprisWins = o.strom > o.norges;
    // The path is named in the sentence of the scheme that wins it, or all paths go one way.
    const allOneWay = outcomes.every((x) => x.strom > x.norges === norgesprisWins);
    if (allOneWay) {
      expect(forward).toMatch(
        norgesprisWins
          ? /^Norgespris lønner seg for deg i alle prisforløpene/
          : /^Strømstøtte lønner seg/,
      );
    } else if (norgesprisWins) {
      // Excluding full stops between the words keeps the match within one sentence, so a path
      // named under the other scheme does not count.
      expect(forward).toMatch(
        new RegExp(`^Norgespris lønner seg for deg hvis prisene blir som i [^.]*\\b${name}\\b`),
      );
    } else {
      expect(forward).toMatch(new RegExp(`\\. I [^.]*\\b${name}\\b[^.]* er strømstøtte ca\\.`));
    }
  }
  // Here the smallest gap is found on unrounded sums and rounded afterwards, unlike the look-back
  // difference.
  const gaps = outcomes.map((o) => Math.abs(o.strom - o.norges));
  const low = rounded(Math.min(...gaps))
    .toLocaleString("nb-NO")
    .replace(/\s/g, " ");
  expect(forward).toContain(low);

  // The terms, with the link to the grid company; the app itself changes nothing.
  await expect(screen.terms).toContainText("50 øre per kWh");
  await expect(screen.terms).toContainText("31. desember");
  await expect(screen.gridCompanyLink).toHaveAttribute(
    "href",
    "https://nettselskap.example.no/norgespris",
  );
});

test("in December the overview invites the comparison and opens it", async ({ page }) => {
  await page.clock.setFixedTime(new Date(now));
  await signInAs(page, kari, `${standIn.url}/`);
  const card = overviewPage(page).schemeComparisonCard;
  await expect(card).toContainText("Norgespris eller strømstøtte neste år?");
  await expect(card).toContainText("Se hva som lønner seg for deg");
  await card.getByRole("button").click();
  const screen = schemeComparisonPage(page);
  await expect(screen.lookBack).toContainText("Med Norgespris hadde du");
});

test("outside November and December the overview has no such card", async ({ page }) => {
  // The stand-in's data stay December's; only the season decides.
  await page.clock.setFixedTime(new Date("2026-10-16T12:00:00+02:00"));
  await signInAs(page, kari, `${standIn.url}/`);
  // Waiting for another card shows that the overview has drawn, so the missing card is not merely
  // late.
  await expect(overviewPage(page).capacityCard).toBeVisible();
  await expect(page.getByTestId("scheme-comparison-card")).toHaveCount(0);
});

test("a cabin is reckoned with a cabin's caps and no VAT", async ({ page }) => {
  const hours = await standInYear(page, cabin);
  await page.clock.setFixedTime(new Date(now));
  await signInAs(page, kari, `${standIn.url}/`);
  const overview = overviewPage(page);
  await overview.meterSelector.click();
  await meterPickerPage(page).address("Hamnøyveien 14").click();
  await meterPickerPage(page).save.click();
  // The comparison is opened once the overview shows the cabin as selected; opened earlier, it
  // could still concern the first contract.
  await expect(overview.selectedMeter("Hamnøyveien 14")).toBeVisible();
  await overview.schemeComparisonCard.getByRole("button").click();
  const screen = schemeComparisonPage(page);

  const back = year(hours, 1, cabin);
  const difference = rounded(back.strom) - rounded(back.norges);
  expect(plain(await screen.lookBack.textContent())).toBe(
    `Med Norgespris hadde du betalt ${kr(Math.abs(difference))} ${difference > 0 ? "mindre" : "mer"} de siste 12 månedene`,
  );
  // The price without VAT, the cabin's cap, and no strømstøtte.
  await expect(screen.terms).toContainText(
    "Norgespris er 40 øre per kWh, for opptil 1 000 kWh i måneden for en fritidsbolig.",
  );
  await expect(screen.terms).toContainText("Strømstøtte gis ikke for en fritidsbolig.");
});
