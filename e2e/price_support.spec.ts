/**
 * The price after the state's support: the setting on Profilinnstillinger, the switch on
 * the spot price tab and the overview's estimate, against a stand-in of its own whose
 * clock (and the browser's) is pinned after tomorrow's prices are out, and whose
 * editorial content is a copy the tests edit.
 */
import type { Page } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import {
  chooseSupportScheme,
  expect,
  expectTabs,
  kari,
  onHours,
  signIn,
  signInAs,
  tab,
  test,
} from "./support.ts";
// These look at hours; quarters have their own spec.
test.beforeEach(({ page }) => onHours(page));

const port = ownPort(8);
const now = "2026-12-16T18:30:00+01:00";

test.describe.configure({ mode: "serial" });
let standIn: OwnStandIn;
let original: { support: Record<string, unknown> } & Record<string, unknown>;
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

const segment = (page: Page, name: string) =>
  page.getByRole("group", { name: "Periode" }).getByRole("button", { name, exact: true });
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const afterSupport = (page: Page) => page.getByLabel("Vis pris etter støtte");
const estimate = (page: Page) => visible(page, "support-estimate");

/** Whole øre of a legend such as "Akkurat nå etter strømstøtte42 øre". */
async function ore(page: Page, testId: string, title: string): Promise<number> {
  const legend = visible(page, testId);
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
  await expect(segment(page, "Time")).toHaveAttribute("aria-pressed", "true");
  const raw = await ore(page, "legend-left", "Akkurat nå");
  expect(raw).toBeGreaterThan(20);
  await expect(afterSupport(page)).not.toBeChecked();
  const dearest = async () => {
    const text = (await visible(page, "price-hours-card").textContent()) ?? "";
    return Number(/Dyreste time: [^,]+, (-?\d+) øre/.exec(text)?.[1]);
  };
  const rawDearest = await dearest();
  expect(rawDearest).toBeGreaterThan(20);

  await afterSupport(page).check();
  const after = await ore(page, "legend-left", "Akkurat nå etter strømstøtte");
  expect(Math.abs(after - raw / 10)).toBeLessThanOrEqual(1);
  // The cheapest-hours card reads the same prices as the line.
  expect(Math.abs((await dearest()) - rawDearest / 10)).toBeLessThanOrEqual(1);
  await expect(visible(page, "legend-right")).toHaveText(
    /^Gjennomsnitt i dag etter strømstøtte\d+ øre$/,
  );

  // A day's average says nothing about its hours: raw prices, no switch.
  await segment(page, "Dag").click();
  await expect(afterSupport(page)).toHaveCount(0);
  expect(await ore(page, "legend-left", "Akkurat nå")).toBe(raw);

  await segment(page, "I morgen").click();
  await expect(afterSupport(page)).toBeChecked();
  await expect(visible(page, "legend-right")).toHaveText(
    /^Gjennomsnitt i morgen etter strømstøtte\d+ øre$/,
  );

  await page.reload();
  await tab(page, "Strømpris").click();
  await expect(afterSupport(page)).toBeChecked();
  expect(await ore(page, "legend-left", "Akkurat nå etter strømstøtte")).toBe(after);
});

test("the scheme chosen in the settings drives the line and the overview's estimate", async ({
  page,
}) => {
  await open(page);
  await expect(estimate(page)).toHaveText(
    /^Estimert strømstøtte hittil i desember: ca\. [−-]?\d{1,3}([\u00a0\u202f ]\d{3})* kr \(trekkes fra på nettleiefakturaen\)$/,
  );
  // Only under "Måned".
  await segment(page, "År").click();
  await expect(page.getByRole("heading", { name: "Hittil i 2026" })).toBeVisible();
  await expect(estimate(page)).toHaveCount(0);
  await segment(page, "Måned").click();
  await expect(estimate(page)).toBeVisible();

  await chooseSupportScheme(page, "Norgespris");
  await expect(estimate(page)).toHaveText(
    /^Estimert Norgespris-fradrag hittil i desember: ca\. [−-]?\d{1,3}([\u00a0\u202f ]\d{3})* kr \(trekkes fra på nettleiefakturaen\)$/,
  );
  await tab(page, "Strømpris").click();
  await afterSupport(page).check();
  // 0.40 kr without VAT, 0.50 kr with it; the note under the chart says which.
  const withVat = await page.getByText(/Inkl\. MVA\.$/).count();
  expect(await ore(page, "legend-left", "Akkurat nå med Norgespris")).toBe(withVat ? 50 : 40);

  await chooseSupportScheme(page, "Ingen støtte");
  await expect(page.getByRole("heading", { name: "Hittil i desember" })).toBeVisible();
  await expect(estimate(page)).toHaveCount(0);
  await tab(page, "Strømpris").click();
  await expect(page.getByRole("heading", { name: "Strømpris", level: 1 })).toBeVisible();
  await expect(afterSupport(page)).toHaveCount(0);
  await ore(page, "legend-left", "Akkurat nå");
});

test("the setting survives a reload and is forgotten at sign-out", async ({ page }) => {
  await open(page);
  await chooseSupportScheme(page, "Norgespris");
  await tab(page, "Strømpris").click();
  await afterSupport(page).check();

  await page.reload();
  await tab(page, "Strømpris").click();
  await expect(afterSupport(page)).toBeChecked();
  await tab(page, "Oversikt").click();
  await expect(estimate(page)).toHaveText(/^Estimert Norgespris-fradrag/);

  await page.getByRole("button", { name: /Min profil/ }).click();
  await page.getByRole("button", { name: "Logg ut" }).click();
  await expect(page.getByRole("heading", { name: "Logg inn" })).toBeVisible();
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
  await expect(estimate(page)).toHaveText(/^Estimert strømstøtte/);
  await tab(page, "Strømpris").click();
  await expect(afterSupport(page)).not.toBeChecked();
});

test("malformed parameters hide the switch and the estimate, and an edit brings them back", async ({
  page,
}) => {
  editSupport({ ...original.support, coverage: "0,9" });
  const read = page.waitForResponse((r) => r.url().includes("spotPrice/support"));
  await open(page);
  await read;
  await expect(page.getByRole("heading", { name: "Hittil i desember" })).toBeVisible();
  await tab(page, "Strømpris").click();
  await ore(page, "legend-left", "Akkurat nå");
  await expect(afterSupport(page)).toHaveCount(0);
  await tab(page, "Oversikt").click();
  await expect(estimate(page)).toHaveCount(0);

  // The retailer fixes the record: both come back on the next visit of each tab.
  writeFileSync(contentFile(), JSON.stringify(original));
  await expect
    .poll(async () => (await fetch(`${standIn.url}/rtdb/spotPrice/support.json`)).json())
    .toMatchObject({ coverage: 0.9 });
  await tab(page, "Strømpris").click();
  await expect(afterSupport(page)).toBeVisible();
  await tab(page, "Oversikt").click();
  await expect(estimate(page)).toBeVisible();
});
