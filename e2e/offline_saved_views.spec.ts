/**
 * Offline, every tab shows what was saved of it, with its age: the spot prices with their
 * periods and the switch, the meter's address, the overview's capacity card and support
 * line. A stand-in of its own, with its clock (and the browser's) pinned after tomorrow's
 * prices are out, in the middle of a month with hours behind it.
 */
import type { Page } from "@playwright/test";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { expect, kari, secureStoreKeys, shown, signInAs, tab, test } from "./support.ts";

const port = ownPort(10);
const now = "2026-12-16T18:30:00+01:00";

let standIn: OwnStandIn;
test.beforeAll(async () => {
  standIn = await startOwnStandIn(port, { now });
});
test.afterAll(() => stopOwnStandIn(standIn));

const periods = (page: Page) => page.getByRole("group", { name: "Periode", exact: true });
const meter = (page: Page, route: string) =>
  shown(page, route).getByRole("button", { name: /^Måler: / });
const afterSupport = (page: Page) => page.getByLabel("Vis pris etter støtte");

test("offline, the price tab keeps its periods, switch and meter, and the overview its capacity and support lines", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.clock.setFixedTime(new Date(now));
  await signInAs(page, kari, `${standIn.url}/`);
  // The app shell must be cached for the reload without network.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const overview = shown(page, "OverviewRoute");
  await expect(overview.getByTestId("capacity-step-card")).toBeVisible();
  await expect(overview.getByTestId("support-estimate")).toBeVisible();
  const address = await meter(page, "OverviewRoute").getAttribute("aria-label");
  expect(address).toMatch(/^Måler: (Storgata|Hamnøyveien)/);
  await tab(page, "Strømpris").click();
  await expect(afterSupport(page)).toBeVisible();
  // Everything those screens load is saved once the browser has a moment.
  await expect
    .poll(async () => {
      const keys = await secureStoreKeys(page);
      return ["spot-prices", "capacity-steps", "price-support", "support-estimate"].every((kind) =>
        keys.some((k) => k.endsWith(`:${kind}`)),
      );
    })
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  const prices = shown(page, "SpotPriceRoute");
  await expect(prices.getByTestId("snapshot-stamp")).toHaveText("Oppdatert i dag kl. 18:30");
  await expect(meter(page, "SpotPriceRoute")).toHaveAttribute("aria-label", address!);
  await expect(afterSupport(page)).toBeVisible();
  await periods(page).getByRole("button", { name: "I morgen", exact: true }).click();
  await expect(prices.getByTestId("legend-right")).toHaveText(/^Gjennomsnitt i morgen\d+ øre$/);

  await tab(page, "Oversikt").click();
  await expect(overview.getByTestId("snapshot-stamp")).toHaveText("Oppdatert i dag kl. 18:30");
  // The stamp and the banner keep the screen's side padding, in line with the sections.
  const left = async (testId: string) => (await overview.getByTestId(testId).boundingBox())!.x;
  const column = (await meter(page, "OverviewRoute").boundingBox())!.x;
  expect(column).toBeGreaterThanOrEqual(16);
  expect(await left("snapshot-stamp")).toBe(column);
  expect(await left("snapshot-banner")).toBe(column);
  await expect(periods(page)).toBeVisible();
  await expect(meter(page, "OverviewRoute")).toHaveAttribute("aria-label", address!);
  await expect(overview.getByTestId("capacity-step-card")).toBeVisible();
  await expect(overview.getByTestId("support-estimate")).toBeVisible();
});
