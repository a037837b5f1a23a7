/*
 * Checks how the app's tabs, browser history and address bar work together, along with its theme
 * and style nonces. Most tests sign in through `signInAs`, then move by tab taps, `page.goto` or
 * `page.goBack`. The two kinds of move differ: a tap keeps the loaded document, while `goto` loads
 * a new one, so only the address and what the browser has stored carry over. After each move the
 * tests look at the address, the visible route, or both. Locators from the page objects are
 * resolved anew at each use, so one can be kept across tab switches.
 */
import { expect, kari, mainMenu, ola, shown, signInAs, tab, test } from "./support.ts";
import { invoicesPage } from "./pages/invoices_page.ts";
import { signInPage } from "./pages/sign_in_page.ts";
import { spotPricePage } from "./pages/spot_price_page.ts";
import { profilePage } from "./pages/profile_page.ts";
import { overviewPage } from "./pages/overview_page.ts";

test("each tab keeps its stack while another tab is open", async ({ page }) => {
  await signInAs(page, ola);
  // Loading a PDF address directly leaves the Faktura tab on a route other than its list, so a
  // later return to the list would show that the tab had been reset.
  await page.goto("/invoice/pdf/5");
  await expect(shown(page, "InvoicePdfRoute")).toBeVisible();
  await tab(page, "Oversikt").click();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(shown(page, "OverviewRoute")).toBeVisible();
  await tab(page, "Faktura").click();
  // The full path must come back, not just `/invoice`: tapping a tab brings back the route it was
  // left on.
  await expect(page).toHaveURL(/\/invoice\/pdf\/5$/);
  await expect(shown(page, "InvoicePdfRoute")).toBeVisible();
  // Two more tabs are visited this time, so the stack must outlast more than a single switch.
  await tab(page, "Strømpris").click();
  await expect(spotPricePage(page).heading).toBeVisible();
  await tab(page, "Kundeservice").click();
  await expect(shown(page, "CustomerSupportRoute")).toBeVisible();
  await tab(page, "Faktura").click();
  await expect(shown(page, "InvoicePdfRoute")).toBeVisible();
});

test("a tab in the background is neither seen, read nor tapped, and keeps its scroll position", async ({
  page,
}) => {
  await signInAs(page, kari);
  await tab(page, "Faktura").click();
  const invoices = invoicesPage(page);
  await expect(invoices.paidHeading).toBeVisible();
  const list = invoices.root.locator("[data-primary-scroll]");
  // The browser clamps `scrollTop` to the height there is to scroll. Kari's list must therefore be
  // at least 1200 px taller than its viewport, or the exact comparison at the end fails.
  await list.evaluate((el) => (el.scrollTop = 1200));
  const card = invoices.paidCards.first();
  await tab(page, "Oversikt").click();
  await expect(shown(page, "OverviewRoute")).toBeVisible();
  await expect(page.locator('[data-route="InvoicesRoute"] h1')).toBeHidden();
  // Not in the accessibility tree either: the role query sees no region of the list.
  await expect(page.getByRole("region", { name: "Betalte fakturaer", exact: true })).toHaveCount(0);
  // A tap lands on the overview, never on an unseen invoice below it.
  const hit = await page.evaluate(() => {
    // `elementFromPoint` gives the topmost element that would take a tap in the middle of the
    // viewport. Its enclosing tab panel names the tab that owns it; outside any panel the result
    // is null and the check fails.
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return el?.closest('[role="tabpanel"]')?.getAttribute("aria-label") ?? null;
  });
  expect(hit).toBe("Oversikt");
  await tab(page, "Faktura").click();
  await expect(card).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(1200);
});

test("the profile opens above the tabs; browser back and its close icon close it", async ({
  page,
}) => {
  await signInAs(page, ola);
  const chip = overviewPage(page).profileChip;
  // The profile chip shows the customer's initials.
  await expect(chip).toContainText("ON");
  await chip.click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profilePage(page).heading).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(page.getByRole("heading", { name: "Profil" })).toHaveCount(0);
  // The profile is opened a second time because the browser's back has already closed it once; the
  // close icon needs a profile of its own to close.
  await chip.click();
  await profilePage(page).close.click();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(shown(page, "OverviewRoute")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Profil" })).toHaveCount(0);
});

test("deep links: the meter details inside the profile, unknown paths at the first route", async ({
  page,
}) => {
  await signInAs(page, ola);
  await page.goto("/profile/meter-id/2001457");
  await expect(shown(page, "MeterIdDetailsRoute")).toBeVisible();
  await page.goto("/no/such/page");
  await expect(page).toHaveURL(/\/overview$/);
});

test("deep links into the tabs while signed out show the sign-in view", async ({ page }) => {
  await page.goto("/invoice/detail/1/2");
  await expect(signInPage(page).heading).toBeVisible();
  await expect(mainMenu(page)).toHaveCount(0);
  // The profile does not open over the sign-in view.
  await page.goto("/profile/billing-method");
  await expect(signInPage(page).heading).toBeVisible();
  // This looks in the DOM by attribute, so even a hidden billing view would count. The role
  // queries elsewhere leave hidden elements out.
  await expect(page.locator('[data-route="UpdateBillingRoute"]')).toHaveCount(0);
});

test("the developer route is refused in the production build", async ({ page }) => {
  // No sign-in comes first: the address must change to `/overview` whether or not there is a
  // session.
  await page.goto("/test");
  await expect(page).toHaveURL(/\/overview$/);
});

test("switching the system to dark mode changes the theme at once and keeps the route", async ({
  page,
}) => {
  // Set before the sign-in, so that the first colour is read in light mode whatever the browser's
  // default is.
  await page.emulateMedia({ colorScheme: "light" });
  await signInAs(page, ola);
  await tab(page, "Faktura").click();
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();
  await page.emulateMedia({ colorScheme: "dark" });
  // The colour is read repeatedly until it differs from the light one, which gives the page time
  // to render again and keeps actual colour values out of the test.
  await expect.poll(background).not.toBe(light);
  await expect(page).toHaveURL(/\/invoice$/);
  await expect(shown(page, "InvoicesRoute")).toBeVisible();
});

test("the app's styles carry the page's CSP nonce and none is refused", async ({ page }) => {
  const refused: string[] = [];
  // The listener must be in place before `goto`, or refusals logged during the first load would be
  // missed.
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.goto("/");
  await expect(signInPage(page).heading).toBeVisible();
  // The nonces are read as properties, since browsers can blank the `nonce` attribute of an
  // element in the document while the property keeps its value.
  const nonces = await page.evaluate(() => ({
    meta: document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content ?? "",
    styles: [...document.querySelectorAll<HTMLStyleElement>("style[data-emotion]")].map(
      (s) => s.nonce,
    ),
  }));
  expect(nonces.meta).not.toBe("__CSP_NONCE__");
  expect(nonces.styles.length).toBeGreaterThan(0);
  // Any number of tags sharing one nonce collapse to a single member; one tag with another nonce
  // adds a second and fails the comparison.
  expect(new Set(nonces.styles)).toEqual(new Set([nonces.meta]));
  expect(refused).toEqual([]);
});

test("back after a tab switch returns to the tab shown before, with its stack as it was", async ({
  page,
}) => {
  await signInAs(page, ola);
  await overviewPage(page).usageDetails.click();
  await expect(shown(page, "UsageDetailRoute")).toBeVisible();
  await tab(page, "Strømpris").click();
  await expect(page).toHaveURL(/\/spot-price$/);

  // The first back undoes the tab switch and lands on the usage details; only the second leaves
  // them for the overview.
  await page.goBack();
  await expect(page).toHaveURL(/\/overview\/usage$/);
  await expect(shown(page, "UsageDetailRoute")).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(shown(page, "OverviewRoute")).toBeVisible();

  // The same from the invoice details, with two switches on the way.
  await tab(page, "Faktura").click();
  await invoicesPage(page).root.getByRole("button").first().click();
  await expect(shown(page, "InvoiceDetailsRoute")).toBeVisible();
  await tab(page, "Kundeservice").click();
  await tab(page, "Strømpris").click();
  // The history is now overview, invoices, details, support, spot prices. Four steps back must
  // visit the first four in reverse, crossing tabs and stack levels alike.
  await page.goBack();
  await expect(shown(page, "CustomerSupportRoute")).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/invoice\/detail\//);
  await expect(shown(page, "InvoiceDetailsRoute")).toBeVisible();
  await page.goBack();
  await expect(shown(page, "InvoicesRoute")).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(shown(page, "OverviewRoute")).toBeVisible();
});
