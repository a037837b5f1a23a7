/*
 * Follows invoices from the list through the details to the drawn PDF, then covers sharing the
 * file and the alert on the overview. Where a test needs a particular invoice or sum, it takes it
 * from the backend's own answer, caught on its way to the page. Those listeners have to be in
 * place before sign-in, since the lists are fetched as the customer comes in. Sessions do not
 * share state: the deep link test looks its invoice up in a separate one.
 */
import type { Page, Response } from "@playwright/test";
import { expect, kari, ola, signIn, signInAs, tab, test } from "./support.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { invoicePdfPage } from "./pages/invoice_pdf_page.ts";
import { invoiceDetailsPage } from "./pages/invoice_details_page.ts";
import { invoicesPage } from "./pages/invoices_page.ts";
import { signInPage } from "./pages/sign_in_page.ts";

/**
 * The fields of the backend's JSON that these tests read. Rows with a null period or a null
 * balance are filtered out before use.
 */
interface WireInvoice {
  readonly invoiceNo: number;
  readonly period: string | null;
  readonly settled: boolean;
  readonly balanceOutstanding: number | null;
  readonly amount: number;
  /** "2026-03-20T00:00:00": the backend's local date-time. */
  readonly dueDate: string;
}

/** The demo customer's invoices of their first contract, newest period first. */
async function invoicesOf(response: Promise<Response>): Promise<WireInvoice[]> {
  // The cast checks nothing at run time; a renamed field would show up only as undefined further
  // down.
  const list = (await (await response).json()) as WireInvoice[];
  // Callers pick by position: [0] is the newest and [3] the fourth-newest. Periods compare as
  // text, and filter makes a new array, so sorting leaves the parsed list untouched.
  return list
    .filter((i) => i.period !== null && i.balanceOutstanding !== null)
    .sort((a, b) => (b.period ?? "").localeCompare(a.period ?? ""));
}

/**
 * Call this before signing in and await it afterwards: waitForResponse sees only answers that
 * arrive after the call.
 */
const firstContractInvoices = (page: Page) =>
  page.waitForResponse((r) => r.url().includes("/v1/Invoice?contractNo=2001457"));

/** Watches for what the page's security policy refused and which scripts it loaded. */
function watch(page: Page) {
  // Both arrays are handed out live. The handlers keep adding to them after watch returns, so a
  // test can read them at any later step.
  const refused: string[] = [];
  const scripts: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  // Uncaught exceptions land in the same list, so one check for an empty list covers these and the
  // policy refusals.
  page.on("pageerror", (e) => refused.push(`page error: ${e.message}`));
  page.on("request", (r) => {
    // Matches .js and .mjs at the end of the address or before a query; "data.json" does not
    // match, because "on" follows ".js".
    if (/\.m?js($|\?)/.test(r.url())) scripts.push(r.url());
  });
  return { refused, scripts };
}

/** How many pixels of the canvas are not white: a drawn page has text on it. */
async function inkedPixels(page: Page): Promise<number> {
  return page
    .locator("[data-testid=pdf-page] canvas")
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext("2d")!;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      // Each pixel takes four bytes: red, green, blue and alpha, the last ignored. One channel
      // below 200 is enough, so (255, 0, 0) counts as ink while a pale grey (220, 220, 220) does
      // not.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) inked += 1;
      }
      return inked;
    });
}

test("the invoice tab lists unpaid and paid invoices; a card opens its details and its PDF", async ({
  page,
}) => {
  // Started before sign-in so that scripts of the very first page load are recorded too.
  const seen = watch(page);
  await signInAs(page);
  await tab(page, "Faktura").click();
  const list = invoicesPage(page);
  await expect(list.root.getByRole("heading", { name: "Faktura", exact: true })).toBeVisible();
  await expect(list.unpaidHeading).toBeVisible();
  await expect(list.paidHeading).toBeVisible();
  // The two newest of one contract and the newest of the other are unpaid.
  await expect(list.unpaidCards).toHaveCount(3);
  // allTextContents joins a card's lines with nothing between them, so the pattern has no
  // separators either: "feb. 2026Storgata 12 BForfall: 20.031 234,50 kr" reads as due 20.03 and
  // amount 1 234,50.
  const card =
    /^(jan\.|feb\.|mars|apr\.|mai|juni|juli|aug\.|sep\.|okt\.|nov\.|des\.) 20\d\d(Storgata 12 B|Hamnøyveien 14)(Forfall: |Forfalt )\d\d\.\d\d(\.20\d\d)?\d{1,3}( \d{3})*,\d\d kr$/;
  const unpaidTexts = await list.unpaidCards.allTextContents();
  for (const text of unpaidTexts) expect(text.replace(/\u00a0/g, " ")).toMatch(card);
  const paidTexts = await list.paidCards.allTextContents();
  // Also keeps the checks on every paid card from passing over an empty list.
  expect(paidTexts.length).toBeGreaterThan(10);
  for (const text of paidTexts) expect(text.replace(/\u00a0/g, " ")).toMatch(card);
  // No credit note and nothing of the last century.
  expect(paidTexts.every((t) => !t.startsWith("19"))).toBe(true);
  // The list did not bring pdf.js along.
  expect(seen.scripts.filter((s) => /pdf/.test(s))).toEqual([]);

  await list.unpaidCards.first().click();
  await expect(page).toHaveURL(/\/invoice\/detail\/\d+\/\d+$/);
  const detailsPage = invoiceDetailsPage(page);
  const details = detailsPage.root;
  await expect(details.getByRole("heading", { name: "Fakturadetaljer" })).toBeVisible();
  await expect(details.getByText("Sum å betale")).toBeVisible();
  await expect(details.getByText("(inkl. mva.)")).toBeVisible();
  await expect(details.getByText("Kontonummer")).toBeVisible();
  await expect(details.getByText(/^\d{4} \d{2} \d{5}$/)).toHaveText("1503 71 53475");
  await expect(details.getByText("Status")).toBeVisible();
  // The first unpaid card may be an overdue one, depending on today's date.
  await expect(details.getByText(/^(Ubetalt|Forfalt)$/)).toBeVisible();
  // The last number in the address is the invoice, the one before it the contract. The URL check
  // above guarantees a match.
  const invoiceNo = /\/(\d+)$/.exec(page.url())![1]!;
  await expect(details.getByText(invoiceNo, { exact: true })).toBeVisible();

  const pdfCard = detailsPage.pdfCard;
  await expect(pdfCard).toHaveText("Vis faktura PDF");
  const pdfRequests: string[] = [];
  // Attached only once the card offers the PDF, so the details' own fetch is not counted and any
  // request recorded here comes from opening the PDF page.
  page.on("request", (r) => {
    if (r.url().includes("/v1/Invoice/GetPdf")) pdfRequests.push(r.url());
  });
  await detailsPage.openPdf.click();
  await expect(page).toHaveURL(new RegExp(`/invoice/pdf/${invoiceNo}$`));
  const pdf = invoicePdfPage(page);
  await expect(pdf.heading).toBeVisible();
  await expect(pdf.firstCanvas).toBeVisible();
  // The canvas can be visible before anything is drawn on it, hence the polling.
  await expect.poll(() => inkedPixels(page)).toBeGreaterThan(500);
  // Drawn from the bytes the details fetched: no second request.
  expect(pdfRequests).toEqual([]);
  // pdf.js and its worker came in chunks of their own, from our own origin.
  const origin = new URL(page.url()).origin;
  const pdfScripts = seen.scripts.filter((s) => /\/assets\/pdf[.-]/.test(s));
  // One chunk must be the worker and, on the next line, another must not be, so a bundle that
  // merged the two would fail.
  expect(pdfScripts.some((s) => /pdf\.worker/.test(s))).toBe(true);
  expect(pdfScripts.some((s) => !/worker/.test(s))).toBe(true);
  expect(pdfScripts.every((s) => s.startsWith(origin))).toBe(true);
  expect(seen.refused).toEqual([]);

  // Back on the details, the PDF card still reads the same.
  await page.goBack();
  await expect(invoiceDetailsPage(page).pdfCard).toHaveText("Vis faktura PDF");
});

test("the invoice without PDF shows an inactive card", async ({ page }) => {
  const invoices = firstContractInvoices(page);
  await signInAs(page);
  // The fourth-newest invoice of the first contract has no document.
  const withoutPdf = (await invoicesOf(invoices))[3]!;
  await page.goto(`/invoice/detail/2001457/${withoutPdf.invoiceNo}`);
  const detailsPage = invoiceDetailsPage(page);
  const details = detailsPage.root;
  const pdfCard = detailsPage.pdfCard;
  await expect(pdfCard).toHaveText("PDF ikke tilgjengelig");
  await expect(detailsPage.openPdf).toHaveCount(0);
  await expect(pdfCard.getByTestId("action-card-arrow")).toHaveCount(0);
  // The click has to leave the address as it is, which the next line checks.
  await pdfCard.click();
  await expect(page).toHaveURL(new RegExp(`/invoice/detail/2001457/${withoutPdf.invoiceNo}$`));
  await expect(details.getByText("Betalt", { exact: true })).toBeVisible();
});

test("a deep link to an invoice's PDF opens after sign-in, and share downloads the file", async ({
  page,
  browser,
}) => {
  // Look the invoice up in a session of its own; the deep link comes to a fresh browser.
  const lookup = await browser.newPage();
  const invoices = firstContractInvoices(lookup);
  await signInAs(lookup);
  const newest = (await invoicesOf(invoices))[0]!;
  await lookup.close();

  // Opened while signed out: the sign-in screen comes first, and afterwards the address must still
  // be the invoice's PDF.
  await page.goto(`/invoice/pdf/${newest.invoiceNo}`);
  await expect(signInPage(page).heading).toBeVisible();
  await signIn(page, kari.mobile, kari.password);
  await expect(page).toHaveURL(new RegExp(`/invoice/pdf/${newest.invoiceNo}$`));
  const pdf = invoicePdfPage(page);
  await expect(pdf.heading).toBeVisible();
  await expect.poll(() => inkedPixels(page)).toBeGreaterThan(500);

  // Chromium on this machine has no share sheet for files: the file is downloaded.
  const canShare = await page.evaluate(() => typeof navigator.canShare === "function");
  // Skips only the download part; a failure in the steps above has already been reported by then.
  test.skip(canShare, "this browser shares files instead");
  // Waiting starts before the click, otherwise a quick download could be missed.
  const download = page.waitForEvent("download");
  await pdf.share.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`invoice-${newest.invoiceNo}.pdf`);
  // The name alone proves little. The first five bytes are the signature of a PDF, so an error
  // page saved as .pdf would fail.
  const bytes = await (await file.createReadStream()).toArray();
  expect(Buffer.concat(bytes).subarray(0, 5).toString()).toBe("%PDF-");
});

test("where the browser can share files, the share sheet gets the PDF file", async ({ page }) => {
  // Runs before the page's own scripts on each navigation, so the app finds the replaced functions
  // from the start. Each navigation also begins with an empty list, so only shares after the last
  // goto are seen.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number; title?: string }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, "canShare", {
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, "share", {
      value: async (data: ShareData) => {
        // Copies plain values out of each File, since the test later reads them through
        // page.evaluate. A missing title is left out altogether and would fail the comparison.
        for (const f of data.files ?? []) {
          shared.push({
            name: f.name,
            type: f.type,
            size: f.size,
            ...(data.title ? { title: data.title } : {}),
          });
        }
      },
    });
  });
  const invoices = firstContractInvoices(page);
  await signInAs(page);
  const newest = (await invoicesOf(invoices))[0]!;
  await page.goto(`/invoice/pdf/${newest.invoiceNo}`);
  const pdf = invoicePdfPage(page);
  await expect(pdf.firstCanvas).toBeVisible();
  await pdf.share.click();
  // The exact size is not known here, so it is reduced to whether the file exceeds 1000 bytes,
  // which is why the expected size is true.
  const sharedFiles = () =>
    page.evaluate(() =>
      (window as unknown as { sharedFiles: { size: number }[] }).sharedFiles.map((f) => ({
        ...f,
        size: f.size > 1000,
      })),
    );
  await expect.poll(sharedFiles).toEqual([
    {
      name: `invoice-${newest.invoiceNo}.pdf`,
      type: "application/pdf",
      size: true,
      title: "PDF",
    },
  ]);
});

test("the overview's alert names the newest unpaid invoice's due date and opens the invoice tab", async ({
  page,
}) => {
  const lists: Promise<WireInvoice[]>[] = [];
  // Registered before sign-in. The bodies are stored as promises and awaited together once the
  // alert is showing.
  page.on("response", (r) => {
    if (/\/v1\/Invoice\?contractNo=/.test(r.url())) lists.push(r.json());
  });
  await signInAs(page, kari);
  // Three are unpaid: the alert counts and sums them and says how many are overdue.
  const alert = overviewPage(page).unpaidInvoices;
  await expect(alert).toBeVisible();
  // Both contracts' lists, as the backend gave them to the page.
  expect(lists).toHaveLength(2);
  const unpaid = (await Promise.all(lists))
    .flat()
    .filter((i) => i.period !== null && i.balanceOutstanding !== null && !i.settled);
  expect(unpaid).toHaveLength(3);
  // Uses the browser's clock and time zone. The padded form, such as "2026-03-18", makes comparing
  // text the same as comparing dates.
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  // An invoice due today is not overdue yet, because the comparison is strict.
  const overdue = unpaid.filter((i) => i.dueDate.slice(0, 10) < today).length;
  // Sums whole øre, so that fractions such as 0.1 + 0.2 cannot drift.
  const ore = unpaid.reduce((sum, i) => sum + Math.round(i.amount * 100), 0);
  // 1234567 øre gives 12345 kroner, grouped as 12 345 with a no-break space, and the remainder 67:
  // "12 345,67 kr".
  const total = `${String(Math.trunc(ore / 100)).replace(/\B(?=(\d{3})+$)/g, "\u00a0")},${String(ore % 100).padStart(2, "0")} kr`;
  await expect(alert).toHaveAccessibleName(
    `3 ubetalte fakturaer ${total}${overdue === 3 ? " alle er forfalt" : overdue > 0 ? ` ${overdue} er forfalt` : ""}`,
  );
  await alert.click();
  await expect(page).toHaveURL(/\/invoice$/);
  await expect(invoicesPage(page).unpaidHeading).toBeVisible();
});

test("with every invoice paid the overview shows no invoice alert", async ({ page }) => {
  await signInAs(page, ola);
  // Loaded: the figures and the cards around them are in.
  await expect(overviewPage(page).costChart).toBeVisible();
  await expect(overviewPage(page).usageDetails).toBeVisible();
  // A count of zero would pass at once on a half-loaded page, which is why the chart and the usage
  // card are awaited first.
  await expect(overviewPage(page).invoiceAlert).toHaveCount(0);
  // Ola does have invoices, all paid.
  await tab(page, "Faktura").click();
  await expect(invoicesPage(page).paidCards.first()).toBeVisible();
  // Meaningful only after a paid card is visible, for the same reason.
  await expect(invoicesPage(page).unpaid).toHaveCount(0);
});
