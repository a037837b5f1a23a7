/**
 * A returning customer sees her last figures at once, with their age, and never an error
 * view when the network is gone; her figures go with her sign-out.
 */
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { expect, test } from "./activation_support.ts";
import { leaks, storedTexts } from "./security_support.ts";
import { expectTabs, kari, ola, shown, signIn, tab } from "./support.ts";
import { snapshotNotice } from "./pages/snapshot_notice.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { invoicesPage } from "./pages/invoices_page.ts";
import { invoiceDetailsPage } from "./pages/invoice_details_page.ts";
import { invoicePdfPage } from "./pages/invoice_pdf_page.ts";
import { profilePage } from "./pages/profile_page.ts";
import { signInPage } from "./pages/sign_in_page.ts";
/**
 * Matches a whole text such as "1 234,50 kr" or "0,00 kr": a digit first, then digits or spaces,
 * and exactly two decimals. "12,5 kr" and a negative amount do not match.
 */
const amount = /^\d[\d\s]*,\d\d kr$/;

/** How many snapshots the secure store holds (their names say nothing of the customer). */
async function snapshotCount(page: Page): Promise<number> {
  const { entries } = await storedTexts(page);
  // The set counts equal texts once, so a name that turns up in several entries is still one
  // snapshot.
  return new Set(entries.filter((e) => e.text.startsWith("value:snapshot:")).map((e) => e.text))
    .size;
}

/**
 * Leaves the page signed in with the tabs showing and a service worker active. Snapshots may still
 * be on their way to the store, so tests that need them poll `snapshotCount` before cutting the
 * network.
 */
async function signInAsKari(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  // Without an active worker, a later reload offline would have nothing to load the page from.
  // Mapping to `true` hands back a plain value instead of the registration object.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
}

/**
 * A document loaded under the emulation still believes it is online; switching the
 * emulation off and on again tells it, so that the next switch off fires "online".
 */
async function tellPageItIsOffline(page: Page, context: BrowserContext) {
  await context.setOffline(false);
  await context.setOffline(true);
  // Stops here if the page still believes it is online; otherwise the missing "online" event would
  // only show up later as figures that never refresh.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

/** What each tab shows of its figures, to compare before and after the network goes. */
const tabs = [
  { name: "Oversikt", route: "OverviewRoute", figures: (v: Locator) => v.getByText(amount) },
  {
    name: "Strømpris",
    route: "SpotPriceRoute",
    // This tab is compared by its legend, not by texts in the `amount` pattern.
    figures: (v: Locator) => v.getByTestId("legend-left"),
  },
  { name: "Faktura", route: "InvoicesRoute", figures: (v: Locator) => v.getByText(amount) },
] as const;

test("offline, a reload shows every tab's last figures with their age; back online they refresh", async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(60_000);
  await signInAsKari(page, standIn.origin);
  const before = new Map<string, string[]>();
  for (const t of tabs) {
    await tab(page, t.name).click();
    const view = shown(page, t.route);
    // `allTextContents` does not wait. Without this check an empty list could be remembered, and
    // an empty view offline would then match it.
    await expect(t.figures(view).first()).toBeVisible();
    // Fresh figures carry no stamp.
    await expect(snapshotNotice(view).stamp).toBeHidden();
    before.set(t.name, await t.figures(view).allTextContents());
  }
  // Saving goes on after the figures are shown, so the network may not be cut until the snapshots
  // are in the store.
  await expect.poll(() => snapshotCount(page)).toBeGreaterThanOrEqual(5);

  await context.setOffline(true);
  // The reload drops everything held in memory, so the figures that follow must come from what was
  // stored.
  await page.reload();
  for (const t of tabs) {
    await tab(page, t.name).click();
    const view = shown(page, t.route);
    await expect(snapshotNotice(view).stamp).toHaveText(/^Oppdatert i dag kl\. \d\d:\d\d$/);
    await expect(
      view.getByText(/^Du er frakoblet\. Viser data fra kl\. \d\d:\d\d\.$/),
    ).toBeVisible();
    // Same texts in the same order as online. This reads once without retrying, so the waits for
    // the stamp and banner above must come first.
    expect(await t.figures(view).allTextContents()).toEqual(before.get(t.name));
    await expect(page.getByRole("heading", { name: "Feil", exact: true })).toBeHidden();
  }

  // Must come before the network returns: a page that thinks it is online already would get no
  // "online" event and would not refresh.
  await tellPageItIsOffline(page, context);
  await context.setOffline(false);
  // The loop above ended on Faktura, so the reversed order starts with the tab that is open when
  // the network returns. The copy is needed because `reverse` works in place and `tabs` is
  // readonly.
  for (const t of [...tabs].reverse()) {
    await tab(page, t.name).click();
    const view = shown(page, t.route);
    await expect(snapshotNotice(view).banner).toBeHidden();
    await expect(snapshotNotice(view).stamp).toBeHidden();
    await expect(t.figures(view).first()).toBeVisible();
  }
});

test("figures loaded before a late user record are kept once it arrives, and show offline", async ({
  page,
  context,
  standIn,
}) => {
  // The user record answers 3 s after the other loads: the first saves have no owner yet.
  const userPath = /\/v1\/AppUser$/;
  // Installed before the sign-in, since that is when the user record is first asked for.
  await page.route(
    (url) => userPath.test(url.pathname),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await route.continue();
    },
  );
  // Starts listening before the sign-in and is awaited further down; a wait begun later could miss
  // the response.
  const userAnswered = page.waitForResponse((r) => userPath.test(new URL(r.url()).pathname));
  await signInAsKari(page, standIn.origin);
  const overview = overviewPage(page).root;
  await expect(overview.getByText(amount).first()).toBeVisible();
  const before = await overview.getByText(amount).allTextContents();
  // Figures are on screen but nothing is stored yet. This holds only while the user record is held
  // back, so it must be read before `userAnswered` is awaited.
  expect(await snapshotCount(page)).toBe(0);
  await userAnswered;
  // No reload or tap happens in between: the arrival of the record alone must bring the earlier
  // figures into the store.
  await expect.poll(() => snapshotCount(page)).toBeGreaterThanOrEqual(4);

  await context.setOffline(true);
  await page.reload();
  const offline = overviewPage(page).root;
  await expect(snapshotNotice(offline).stamp).toHaveText(/^Oppdatert i dag kl\. \d\d:\d\d$/);
  expect(await offline.getByText(amount).allTextContents()).toEqual(before);
});

test("offline, the profile hub, contact info and invoice details show their last data with their age", async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(60_000);
  await signInAsKari(page, standIn.origin);
  await tab(page, "Faktura").click();
  await invoicesPage(page).root.getByText(amount).first().click();
  await expect(invoiceDetailsPage(page).root.getByText(amount).first()).toBeVisible();
  const pages = [
    { path: new URL(page.url()).pathname, route: "InvoiceDetailsRoute", figures: amount },
    { path: "/profile", route: "ProfileRoute", figures: /^Storgata/ },
    { path: "/profile/contact-info", route: "ContactInfoRoute", figures: /@/ },
  ];
  const before = new Map<string, string[]>();
  for (const p of pages) {
    // Each `goto` loads a new document, so the pages do not lean on data that another one left in
    // memory. The invoice's path was taken from the address after the tap, so no id is fixed here.
    await page.goto(standIn.origin + p.path);
    const view = shown(page, p.route);
    await expect(view.getByText(p.figures).first()).toBeVisible();
    before.set(p.route, await view.getByText(p.figures).allTextContents());
  }
  // Contracts, deliveries, usage, invoices and contact info at least.
  await expect.poll(() => snapshotCount(page)).toBeGreaterThanOrEqual(5);

  await context.setOffline(true);
  for (const p of pages) {
    // Now the same paths start without network, and each view has to rebuild itself from the
    // store.
    await page.goto(standIn.origin + p.path);
    const view = shown(page, p.route);
    await expect(snapshotNotice(view).stamp).toHaveText(/^Oppdatert i dag kl\. \d\d:\d\d$/);
    await expect(
      view.getByText(/^Du er frakoblet\. Viser data fra kl\. \d\d:\d\d\.$/),
    ).toBeVisible();
    expect(await view.getByText(p.figures).allTextContents()).toEqual(before.get(p.route));
    await expect(page.getByRole("heading", { name: "Feil", exact: true })).toBeHidden();
  }
});

test("a failed refresh other than the network says so and offers a retry over the old figures", async ({
  page,
  standIn,
}) => {
  await signInAsKari(page, standIn.origin);
  const overview = overviewPage(page).root;
  await expect.poll(() => snapshotCount(page)).toBeGreaterThanOrEqual(4);
  let failing = true;
  // Added only after the first figures are saved, so that there is something old to show. The
  // handler reads `failing` at each request, so flipping the variable is enough to let the retry
  // through.
  await page.route(
    (url) => url.pathname.endsWith("/v1/Cost/GetExpenses"),
    (route) =>
      failing
        ? route.fulfill({ status: 503, contentType: "application/problem+json", body: "{}" })
        : route.fallback(),
  );
  await page.reload();
  const { banner, retry } = snapshotNotice(overview);
  // The 503 must give this wording and not the offline one, as the browser still has its network.
  await expect(banner).toHaveText(/Kunne ikke oppdatere\. Viser data fra kl\. \d\d:\d\d\./);
  await expect(overview.getByText(amount).first()).toBeVisible();
  failing = false;
  await retry.click();
  await expect(banner).toBeHidden();
  await expect(snapshotNotice(overview).stamp).toBeHidden();
});

test("signed out offline, the next customer sees none of the first one's figures, and none is stored", async ({
  page,
  context,
  standIn,
}) => {
  await signInAsKari(page, standIn.origin);
  const overview = overviewPage(page).root;
  await expect.poll(() => snapshotCount(page)).toBeGreaterThanOrEqual(4);
  // Her contract's label and her figures, as the overview shows them.
  const karis = await overview.getByText(amount).allTextContents();
  await context.setOffline(true);
  await page.reload();
  await expect(snapshotNotice(overview).stamp).toBeVisible();
  await overviewPage(page).profileChip.click();
  await profilePage(page).logOut.click();
  await expect(signInPage(page).heading).toBeVisible();
  // Signing out must empty the store even without network; the removal may finish after the
  // sign-in view appears, hence the poll.
  await expect.poll(() => snapshotCount(page)).toBe(0);

  await context.setOffline(false);
  await signIn(page, ola.mobile, ola.password);
  await expectTabs(page);
  await expect(overview.getByText(amount).first()).toBeVisible();
  await expect(snapshotNotice(overview).stamp).toBeHidden();
  const olas = await overview.getByText(amount).allTextContents();
  // The customers' figures must differ, or the search below would have no amounts of Kari's left
  // to look for.
  expect(olas).not.toEqual(karis);
  // Kari's contract numbers, customer id and figures appear nowhere in the stored bytes.
  const { entries } = await storedTexts(page);
  // Amounts that both customers have are left out, since Ola's own snapshots may hold them. With
  // "100,00 kr" and "250,00 kr" for Kari and "100,00 kr" for Ola, only "250,00 kr" is searched
  // for.
  expect(leaks(entries, ["2001457", "2001892", ...karis.filter((k) => !olas.includes(k))])).toEqual(
    [],
  );
});

test("a snapshot in an older build's shape is ignored, not a crash", async ({
  page,
  context,
  standIn,
}) => {
  await signInAsKari(page, standIn.origin);
  const overview = overviewPage(page).root;
  await expect.poll(() => snapshotCount(page)).toBeGreaterThanOrEqual(4);
  // Rewrites the usage snapshot as an older build would have written it: sealed with the
  // same key, but in another shape.
  await page.evaluate(async () => {
    // The function runs inside the page and cannot reach the test's variables, so its helpers are
    // defined within it.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("sv-secure-store");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Opens a new transaction at each call. IndexedDB commits a transaction once it has no pending
    // requests, so one kept across the awaits for decryption would no longer be usable.
    const store = () => db.transaction("entries", "readwrite").objectStore("entries");
    const key = (await request(store().get("aes-gcm-key"))) as CryptoKey;
    const names = (await request(store().getAllKeys())) as string[];
    const name = names.find((n) => n.endsWith(":usage-overview"))!;
    const sealed = (await request(store().get(name))) as {
      iv: Uint8Array<ArrayBuffer>;
      data: ArrayBuffer;
    };
    // AES-GCM also authenticates: with a wrong key or iv this rejects, and the test fails instead
    // of writing nonsense.
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
    const stored = JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
    // Only `shape` and `data` are replaced; the other fields stay as the app wrote them, so
    // nothing else can be the reason for ignoring the snapshot.
    const older = { ...stored, shape: 0, data: [["monthly", 1, 2]] };
    // A fresh iv, because AES-GCM must never use the same one twice with one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      key,
      new TextEncoder().encode(JSON.stringify(older)),
    );
    // Stored under the same name with the same `iv` and `data` fields, so the app finds and
    // decrypts it as usual.
    await request(store().put({ iv, data }, name));
    db.close();
  });
  await context.setOffline(true);
  await page.reload();
  // Without usage figures to show, the overview is as it is without any snapshot.
  await expect(overview.getByRole("heading", { name: "Feil", exact: true })).toBeVisible();
  await context.setOffline(false);
  // Back online the overview must load as normal, so the odd snapshot does no lasting harm.
  await page.reload();
  await expect(overview.getByText(amount).first()).toBeVisible();
  await expect(snapshotNotice(overview).stamp).toBeHidden();
});

test("offline, the PDF of an invoice opened before is kept; another one says it needs the network", async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(60_000);
  await signInAsKari(page, standIn.origin);
  await tab(page, "Faktura").click();
  const cards = invoicesPage(page).paidCards;
  await cards.first().click();
  const detailsPage = invoiceDetailsPage(page);
  const details = detailsPage.root;
  const pdfCard = detailsPage.pdfCard;
  await expect(pdfCard).toHaveText("Vis faktura PDF");
  const opened = new URL(page.url()).pathname;
  // Contracts, deliveries, usage, invoices and the PDF at least.
  await expect.poll(() => snapshotCount(page)).toBeGreaterThanOrEqual(5);
  // The count above does not tell which kinds are stored, so the PDF's own entry is awaited by
  // name before the network goes.
  await expect
    .poll(async () =>
      (await storedTexts(page)).entries.some((e) => e.text.endsWith(":invoice-pdfs")),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.goto(standIn.origin + opened);
  await expect(snapshotNotice(details).banner).toBeVisible();
  await expect(pdfCard).toHaveText("Vis faktura PDF");
  await detailsPage.openPdf.click();
  await expect(invoicePdfPage(page).firstCanvas).toBeVisible();

  // An invoice whose details were never opened has no PDF at hand, but may well have one.
  await page.goto(standIn.origin + "/invoice");
  // The second card is one this test has not opened. `cards` is resolved again here, on the newly
  // loaded list.
  await cards.nth(1).click();
  await expect(details.getByText("Sum å betale")).toBeVisible();
  await expect(pdfCard).toHaveText("PDF-en kan vises når du er på nett igjen");
});
