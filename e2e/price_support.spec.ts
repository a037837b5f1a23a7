/**
 * The price after the state's support: the setting on Profilinnstillinger, the switch on
 * the spot price tab and the overview's estimate, against a stand-in of its own whose
 * clock (and the browser's) is pinned after tomorrow's prices are out, and whose
 * editorial content is a copy the tests edit.
 */
import type { Locator, Page } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { expect, expectTabs, kari, onHours, signIn, signInAs, tab, test } from "./support.ts";
import { spotPricePage } from "./pages/spot_price_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { profilePage } from "./pages/profile_page.ts";
import { signInPage } from "./pages/sign_in_page.ts";
import { chooseSupportScheme } from "./pages/profile_settings_page.ts";
// These look at hours; quarters have their own spec.
test.beforeEach(({ page }) => onHours(page));

const port = ownPort(8);
const now = "2026-12-16T18:30:00+01:00";

test.describe.configure({ mode: "serial" });
let standIn: OwnStandIn;
/**
 * The content as read before the first edit. Edits are built from it and afterEach writes it back,
 * after a failed test too, so a test must not change it in place.
 */
let original: { support: Record<string, unknown> } & Record<string, unknown>;
/**
 * A function, because standIn has no value until beforeAll has run.
 */
const contentFile = () => join(standIn.content, "spotPrice.json");
/** Replaces the support's parameters in the stand-in's content. */
function editSupport(support: unknown): void {
  writeFileSync(contentFile(), JSON.stringify({ ...original, support }));
}

test.beforeAll(async () => {
  standIn = await startOwnStandIn(port, { now });
  original = JSON.parse(readFileSync(contentFile(), "utf8")) as typeof original;
});
test.afterAll(() => stopOwnStandIn(standIn));
test.afterEach(() => writeFileSync(contentFile(), JSON.stringify(original)));

async function open(page: Page) {
  await page.clock.setFixedTime(new Date(now));
  await signInAs(page, kari, `${standIn.url}/`);
}

/** Whole øre of a legend such as "Akkurat nå etter strømstøtte42 øre". */
async function ore(legend: Locator, title: string): Promise<number> {
  // Title and number stand next to each other without a space. The anchors make the title exact:
  // "Akkurat nå" does not match "Akkurat nå etter strømstøtte42 øre", so a call also proves which
  // kind of price the legend shows. toHaveText waits for that text, so the exec after it finds a
  // match.
  const pattern = new RegExp(`^${title}(-?\\d+) øre$`);
  await expect(legend).toHaveText(pattern);
  return Number(pattern.exec((await legend.textContent()) ?? "")![1]);
}

test("the switch shows the hours after strømstøtte, is remembered, and stays off days and months", async ({
  page,
}) => {
  // No threshold: the state covers 90 % of every price, so what is left is a tenth.
  editSupport({ ...original.support, threshold: 0 });
  await open(page);
  await tab(page, "Strømpris").click();
  await expect(spotPricePage(page).period("Time")).toHaveAttribute("aria-pressed", "true");
  const raw = await ore(spotPricePage(page).legendLeft, "Akkurat nå");
  // Near zero the later check would pass with a switch that did nothing: a raw price of 1 is only
  // 0.9 from a tenth of itself. Above 20 an unchanged price is at least 18.9 away.
  expect(raw).toBeGreaterThan(20);
  await expect(spotPricePage(page).afterSupport).not.toBeChecked();
  // Gives NaN when the card names no dearest hour, and NaN fails both comparisons it is used in.
  const dearest = async () => {
    const text = (await spotPricePage(page).hoursCard.textContent()) ?? "";
    return Number(/Dyreste time: [^,]+, (-?\d+) øre/.exec(text)?.[1]);
  };
  const rawDearest = await dearest();
  expect(rawDearest).toBeGreaterThan(20);

  await spotPricePage(page).afterSupport.check();
  const after = await ore(spotPricePage(page).legendLeft, "Akkurat nå etter strømstøtte");
  expect(Math.abs(after - raw / 10)).toBeLessThanOrEqual(1);
  // The cheapest-hours card reads the same prices as the line.
  expect(Math.abs((await dearest()) - rawDearest / 10)).toBeLessThanOrEqual(1);
  await expect(spotPricePage(page).legendRight).toHaveText(
    /^Gjennomsnitt i dag etter strømstøtte\d+ øre$/,
  );

  // A day's average says nothing about its hours: raw prices, no switch.
  await spotPricePage(page).period("Dag").click();
  await expect(spotPricePage(page).afterSupport).toHaveCount(0);
  expect(await ore(spotPricePage(page).legendLeft, "Akkurat nå")).toBe(raw);

  await spotPricePage(page).period("I morgen").click();
  // The switch was not touched since Time, so its state has lived through the Dag period, where it
  // is not shown.
  await expect(spotPricePage(page).afterSupport).toBeChecked();
  await expect(spotPricePage(page).legendRight).toHaveText(
    /^Gjennomsnitt i morgen etter strømstøtte\d+ øre$/,
  );

  await page.reload();
  await tab(page, "Strømpris").click();
  await expect(spotPricePage(page).afterSupport).toBeChecked();
  expect(await ore(spotPricePage(page).legendLeft, "Akkurat nå etter strømstøtte")).toBe(after);
});

test("the scheme chosen in the settings drives the line and the overview's estimate", async ({
  page,
}) => {
  await open(page);
  // Thousands must be split into groups of three by one of the listed spaces: "1 234 kr" matches,
  // "1234 kr" and amounts with decimals do not. A minus of either form may come first.
  await expect(overviewPage(page).supportEstimate).toHaveText(
    /^Estimert strømstøtte hittil i desember: ca\. [−-]?\d{1,3}([\u00a0\u202f ]\d{3})* kr \(trekkes fra på nettleiefakturaen\)$/,
  );
  // Only under "Måned".
  await overviewPage(page).period("År").click();
  await expect(page.getByRole("heading", { name: "Hittil i 2026" })).toBeVisible();
  await expect(overviewPage(page).supportEstimate).toHaveCount(0);
  await overviewPage(page).period("Måned").click();
  await expect(overviewPage(page).supportEstimate).toBeVisible();

  await chooseSupportScheme(page, "Norgespris");
  await expect(overviewPage(page).supportEstimate).toHaveText(
    /^Estimert Norgespris-fradrag hittil i desember: ca\. [−-]?\d{1,3}([\u00a0\u202f ]\d{3})* kr \(trekkes fra på nettleiefakturaen\)$/,
  );
  await tab(page, "Strømpris").click();
  await spotPricePage(page).afterSupport.check();
  // 0.40 kr without VAT, 0.50 kr with it; the note under the chart says which.
  const withVat = await page.getByText(/Inkl\. MVA\.$/).count();
  expect(await ore(spotPricePage(page).legendLeft, "Akkurat nå med Norgespris")).toBe(
    withVat ? 50 : 40,
  );

  await chooseSupportScheme(page, "Ingen støtte");
  await expect(page.getByRole("heading", { name: "Hittil i desember" })).toBeVisible();
  await expect(overviewPage(page).supportEstimate).toHaveCount(0);
  await tab(page, "Strømpris").click();
  await expect(spotPricePage(page).heading).toBeVisible();
  await expect(spotPricePage(page).afterSupport).toHaveCount(0);
  // Called for its check alone: the legend must be back to the plain title.
  await ore(spotPricePage(page).legendLeft, "Akkurat nå");
});

test("the setting survives a reload and is forgotten at sign-out", async ({ page }) => {
  await open(page);
  await chooseSupportScheme(page, "Norgespris");
  await tab(page, "Strømpris").click();
  await spotPricePage(page).afterSupport.check();

  await page.reload();
  await tab(page, "Strømpris").click();
  await expect(spotPricePage(page).afterSupport).toBeChecked();
  await tab(page, "Oversikt").click();
  await expect(overviewPage(page).supportEstimate).toHaveText(/^Estimert Norgespris-fradrag/);

  await overviewPage(page).profileChip.click();
  await profilePage(page).logOut.click();
  await expect(signInPage(page).heading).toBeVisible();
  // The same customer signs in again, so the scheme and switch that are gone were dropped by
  // signing out, not by a change of account.
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
  await expect(overviewPage(page).supportEstimate).toHaveText(/^Estimert strømstøtte/);
  await tab(page, "Strømpris").click();
  await expect(spotPricePage(page).afterSupport).not.toBeChecked();
});

test("malformed parameters hide the switch and the estimate, and an edit brings them back", async ({
  page,
}) => {
  // A string with a decimal comma where a number belongs; the other parameters stay as they were,
  // so this one alone must be enough to hide the support.
  editSupport({ ...original.support, coverage: "0,9" });
  // The wait is set up before open, as the response may arrive during sign-in, and is awaited
  // before the absence checks so that they judge the malformed record rather than a page that has
  // read nothing yet.
  const read = page.waitForResponse((r) => r.url().includes("spotPrice/support"));
  await open(page);
  await read;
  await expect(page.getByRole("heading", { name: "Hittil i desember" })).toBeVisible();
  await tab(page, "Strømpris").click();
  await ore(spotPricePage(page).legendLeft, "Akkurat nå");
  await expect(spotPricePage(page).afterSupport).toHaveCount(0);
  await tab(page, "Oversikt").click();
  await expect(overviewPage(page).supportEstimate).toHaveCount(0);

  // The retailer fixes the record: both come back on the next visit of each tab.
  writeFileSync(contentFile(), JSON.stringify(original));
  await expect
    .poll(async () => (await fetch(`${standIn.url}/rtdb/spotPrice/support.json`)).json())
    .toMatchObject({ coverage: 0.9 });
  await tab(page, "Strømpris").click();
  await expect(spotPricePage(page).afterSupport).toBeVisible();
  await tab(page, "Oversikt").click();
  await expect(overviewPage(page).supportEstimate).toBeVisible();
});
