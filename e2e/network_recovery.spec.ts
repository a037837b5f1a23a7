/**
 * No dead ends after a network failure: the error views offer "Prøv igjen", and a screen
 * on its error view loads again by itself when the browser is back online.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./activation_support.ts";
import { expectTabs, forgetSnapshots, kari, signIn } from "./support.ts";
import { errorLayer } from "./pages/error_layer.ts";
import { generalConsentsPage } from "./pages/general_consents_page.ts";
import { overviewPage } from "./pages/overview_page.ts";

/** Signs in once the service worker is ready, so that a reload offline finds the shell. */
async function signInAsKari(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
}

test("after an offline start without snapshots the overview offers a retry and shows its figures once online, without a tap", async ({
  page,
  context,
  standIn,
}) => {
  await signInAsKari(page, standIn.origin);
  await forgetSnapshots(page);
  await context.setOffline(true);
  await page.reload();
  const overview = overviewPage(page).root;
  const failed = errorLayer(overview);
  await expect(failed.heading).toBeVisible();
  await expect(failed.retry).toBeVisible();
  // A document loaded under the emulation still believes it is online, as after no real
  // offline start; switching the emulation off and on again tells it. The app sits idle on
  // its error view meanwhile, so nothing loads in between.
  await context.setOffline(false);
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await page.waitForTimeout(300);
  await expect(failed.retry).toBeVisible();

  await context.setOffline(false);
  await expect(overview.getByText("Totalkostnad (inkl. mva.)")).toBeVisible();
  await expect(overview.getByText(/^\d[\d\s]*,\d\d kr$/).first()).toBeVisible();
  await expect(failed.heading).toBeHidden();
});

test("the general consents offer a retry after a failed load, until one succeeds", async ({
  page,
  standIn,
}) => {
  await signInAsKari(page, standIn.origin);
  let failing = true;
  await page.route(
    (url) => url.pathname.endsWith("/v1/Permissions"),
    (route) => (failing ? route.abort("internetdisconnected") : route.fallback()),
  );
  await page.goto(`${standIn.origin}/profile/consents/general`);
  const general = generalConsentsPage(page).root;
  const { retry, heading: failedHeading } = errorLayer(general);
  await expect(failedHeading).toBeVisible();
  await expect(retry).toBeVisible();
  // A retry that fails again keeps the way out. Its request must have failed before the
  // route lets the next one through, or this retry would be the one that succeeds.
  const failed = page.waitForEvent("requestfailed", (r) =>
    new URL(r.url()).pathname.endsWith("/v1/Permissions"),
  );
  await retry.click();
  await failed;
  await expect(retry).toBeVisible();

  failing = false;
  await retry.click();
  await expect(general.getByRole("switch")).toHaveCount(4);
  await expect(retry).toBeHidden();
});
