/**
 * Offline, every tab shows what was saved of it, with its age: the spot prices with their
 * periods and the switch, the meter's address, the overview's capacity card and support
 * line. A stand-in of its own, with its clock (and the browser's) pinned after tomorrow's
 * prices are out, in the middle of a month with hours behind it.
 */
import type { Locator } from "@playwright/test";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { expect, kari, secureStoreKeys, signInAs, tab, test } from "./support.ts";
import { snapshotNotice } from "./pages/snapshot_notice.ts";
import { spotPricePage } from "./pages/spot_price_page.ts";
import { overviewPage } from "./pages/overview_page.ts";

const port = ownPort(10);
const now = "2026-12-16T18:30:00+01:00";

let standIn: OwnStandIn;
test.beforeAll(async () => {
  standIn = await startOwnStandIn(port, { now });
});
test.afterAll(() => stopOwnStandIn(standIn));

test("offline, the price tab keeps its periods, switch and meter, and the overview its capacity and support lines", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.clock.setFixedTime(new Date(now));
  await signInAs(page, kari, `${standIn.url}/`);
  // The app shell must be cached for the reload without network.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const overview = overviewPage(page);
  await expect(overview.capacityCard).toBeVisible();
  await expect(overview.supportEstimate).toBeVisible();
  const address = await overview.meterSelector.getAttribute("aria-label");
  expect(address).toMatch(/^Måler: (Storgata|Hamnøyveien)/);
  await tab(page, "Strømpris").click();
  await expect(spotPricePage(page).afterSupport).toBeVisible();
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
  const prices = spotPricePage(page);
  await expect(snapshotNotice(prices.root).stamp).toHaveText("Oppdatert i dag kl. 18:30");
  await expect(prices.meterSelector).toHaveAttribute("aria-label", address!);
  await expect(prices.afterSupport).toBeVisible();
  await prices.period("I morgen").click();
  await expect(prices.legendRight).toHaveText(/^Gjennomsnitt i morgen\d+ øre$/);

  await tab(page, "Oversikt").click();
  const notice = snapshotNotice(overview.root);
  await expect(notice.stamp).toHaveText("Oppdatert i dag kl. 18:30");
  // The stamp and the banner keep the screen's side padding, in line with the sections.
  const left = async (part: Locator) => (await part.boundingBox())!.x;
  const column = (await overview.meterSelector.boundingBox())!.x;
  expect(column).toBeGreaterThanOrEqual(16);
  expect(await left(notice.stamp)).toBe(column);
  expect(await left(notice.banner)).toBe(column);
  await expect(overview.periods).toBeVisible();
  await expect(overview.meterSelector).toHaveAttribute("aria-label", address!);
  await expect(overview.capacityCard).toBeVisible();
  await expect(overview.supportEstimate).toBeVisible();
});
