/**
 * Nothing of one customer's session outlives her sign-out: loads still waiting for an
 * answer are aborted, and after the next customer signs in, the app sends none of the
 * first one's requests and shows none of her figures.
 */
import type { Page, Request } from "@playwright/test";
import { expect, expectTabs, kari, ola, signIn, signInAs, tab, test } from "./support.ts";
import { profilePage } from "./pages/profile_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { signInPage } from "./pages/sign_in_page.ts";

// Kari's contracts (price areas NO1 and NO4) and her first contract's number.
const karisRequest = /priceAreaId=NO[14]\b|contractNo=200(1457|1892)\b|contractId=200(1457|1892)\b/;
const heldMs = 5000;

const alertCard = (page: Page) => page.getByTestId("spot-price-alert").filter({ visible: true });

interface Sent {
  readonly url: string;
  readonly authorization: string | undefined;
  readonly afterSignOut: boolean;
}

test("a sign-out aborts the first customer's loads; the next one sees nothing of hers", async ({
  page,
}) => {
  test.setTimeout(60_000);
  let afterSignOut = false;
  const sent: Promise<Sent>[] = [];
  const aborted: string[] = [];
  page.on("request", (request: Request) => {
    if (!request.url().includes("/v1/")) return;
    const phase = afterSignOut;
    sent.push(
      request.allHeaders().then((headers) => ({
        url: request.url(),
        authorization: headers["authorization"],
        afterSignOut: phase,
      })),
    );
  });
  page.on("requestfailed", (request) => {
    if (request.url().includes("/v1/SpotPrice")) aborted.push(request.url());
  });
  // Kari's spot prices are slow to come.
  await page.route(/\/v1\/SpotPrice\?.*priceAreaId=NO1\b/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, heldMs));
    await route.continue().catch(() => {});
  });

  await signInAs(page, kari);
  // The overview's alert and the spot price tab both wait for her prices.
  await tab(page, "Strømpris").click();
  await expect
    .poll(async () => (await Promise.all(sent)).filter((s) => /NO1/.test(s.url)).length)
    .toBeGreaterThanOrEqual(2);
  const karisTokens = new Set(
    (await Promise.all(sent)).map((s) => s.authorization).filter((a) => a !== undefined),
  );
  expect(karisTokens.size).toBeGreaterThan(0);

  await tab(page, "Oversikt").click();
  await overviewPage(page).profileChip.click();
  await profilePage(page).logOut.click();
  await expect(signInPage(page).heading).toBeVisible();
  afterSignOut = true;
  // Her requests are over at once, not when their answers would have come.
  await expect.poll(() => aborted.length).toBeGreaterThanOrEqual(2);

  await signIn(page, ola.mobile, ola.password);
  await expectTabs(page);
  await tab(page, "Strømpris").click();
  await expect(alertCard(page)).toBeVisible();
  // Past the time Kari's answers would have arrived, and then some.
  await page.waitForTimeout(heldMs + 1000);
  await tab(page, "Oversikt").click();
  await tab(page, "Strømpris").click();
  const shown = (await alertCard(page).textContent()) ?? "";
  expect(shown).not.toBe("");

  const after = (await Promise.all(sent)).filter((s) => s.afterSignOut);
  expect(after.length).toBeGreaterThan(0);
  expect(after.filter((s) => karisRequest.test(s.url)).map((s) => s.url)).toEqual([]);
  expect(after.filter((s) => s.authorization && karisTokens.has(s.authorization))).toEqual([]);

  // What a fresh start as Ola shows: the same alert, so nothing of Kari's was kept.
  await page.unroute(/\/v1\/SpotPrice/);
  await page.reload();
  await tab(page, "Strømpris").click();
  await expect(alertCard(page)).toHaveText(shown);
});
