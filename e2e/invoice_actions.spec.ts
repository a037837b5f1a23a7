/**
 * Invoices a customer can act on: overdue ones stand out (with the browser clock pinned
 * between two due dates of the demo customer), payment details copy to the clipboard.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, kari, setSuiteClock, signIn, signInAs, test } from "./support.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { invoicePdfPage } from "./pages/invoice_pdf_page.ts";
import { invoiceDetailsPage } from "./pages/invoice_details_page.ts";
import { invoicesPage } from "./pages/invoices_page.ts";

interface WireInvoice {
  readonly invoiceNo: number;
  readonly period: string | null;
  readonly cid: string;
  readonly dueDate: string | null;
  readonly amount: number;
  readonly settled: boolean;
  readonly balanceOutstanding: number | null;
}

/** Digits and commas only: the app groups with no-break spaces. */
const plain = (text: string) => text.replace(/[\s\u00a0\u202f]/g, " ");

const kroner = (value: number) =>
  `${new Intl.NumberFormat("nb-NO", { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    .format(value)
    .replace(/[\s\u00a0\u202f]/g, " ")
    .replace("\u2212", "-")} kr`;

/** "2026-11-20" → "20.11" */
const shortDate = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}`;

/** The demo customer's unpaid invoices as the backend lists them, in a session of its own. */
async function unpaidInvoices(browser: Browser): Promise<WireInvoice[]> {
  const page = await browser.newPage();
  await setSuiteClock(page.context());
  await page.goto("/");
  const answers = ["2001457", "2001892"].map((contractNo) =>
    page.waitForResponse((r) => r.url().includes(`/v1/Invoice?contractNo=${contractNo}`)),
  );
  await signIn(page, kari.mobile, kari.password);
  const lists = await Promise.all(
    answers.map(async (a) => (await a).json() as Promise<WireInvoice[]>),
  );
  await page.close();
  return lists
    .flat()
    .filter((i) => !i.settled && i.period !== null && i.balanceOutstanding !== null);
}

/**
 * Noon five days before the newest due date: the newest invoices (due on the 20th) are not
 * yet due, the one a month older is overdue, whatever day the stand-in's clock says.
 */
function pinnedBetweenDueDates(unpaid: readonly WireInvoice[]): Date {
  const newest = unpaid
    .map((i) => i.dueDate!.slice(0, 10))
    .sort()
    .at(-1)!;
  const [y, m, d] = newest.split("-").map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d - 5));
  // 12:00 in Oslo is 10:00 or 11:00 UTC; either way the same calendar day.
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 10, 30));
}

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

test("an overdue invoice reads Forfalt, comes first and is counted by the overview", async ({
  page,
  browser,
}) => {
  const unpaid = await unpaidInvoices(browser);
  expect(unpaid).toHaveLength(3);
  const pinned = pinnedBetweenDueDates(unpaid);
  const overdue = unpaid.filter((i) => new Date(`${i.dueDate!.slice(0, 10)}T23:59:59Z`) < pinned);
  expect(overdue).toHaveLength(1);
  const total = unpaid.reduce((sum, i) => sum + Math.round(i.amount * 100), 0) / 100;

  await page.clock.install({ time: pinned });
  await signInAs(page);
  const alert = overviewPage(page).unpaidInvoices;
  await expect(alert).toBeVisible();
  expect(plain((await alert.textContent()) ?? "")).toBe(
    `3 ubetalte fakturaer${kroner(total)}1 er forfalt`,
  );
  await alert.click();

  const list = invoicesPage(page);
  const cards = list.unpaidCards;
  await expect(cards).toHaveCount(3);
  const texts = (await cards.allTextContents()).map(plain);
  expect(texts[0]).toContain(`Forfalt ${shortDate(overdue[0]!.dueDate!)}`);
  expect(texts[0]).toContain(kroner(overdue[0]!.amount));
  for (const text of texts.slice(1)) expect(text).toMatch(/Forfall: \d\d\.\d\d/);
  const mark = cards.first().getByText(/^Forfalt /);
  await expect(mark).toHaveCSS("color", "rgb(208, 2, 27)");

  // About ten years of paid invoices are split by year, newest first.
  const years = await list.paidYears.allTextContents();
  expect(years.length).toBeGreaterThan(1);
  expect(years.map(Number)).toEqual([...years.map(Number)].sort((a, b) => b - a));

  await cards.first().click();
  const details = invoiceDetailsPage(page);
  await expect(details.text("Forfalt")).toHaveCSS("color", "rgb(208, 2, 27)");

  // Copy: the clipboard gets the bare value, and "Kopiert" is announced.
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  const status = details.status;
  await details.copy("KID-nummer").click();
  await expect.poll(clipboard).toBe(overdue[0]!.cid);
  await expect(status).toHaveText("Kopiert");
  // On a wide window too the notice stays above the tab bar.
  await page.setViewportSize({ width: 1440, height: 900 });
  const bar = (await page.getByRole("navigation", { name: "Hovedmeny" }).boundingBox())!;
  expect((await status.boundingBox())!.y + (await status.boundingBox())!.height).toBeLessThan(
    bar.y,
  );
  await page.setViewportSize({ width: 1280, height: 720 });
  await details.copy("Kontonummer").click();
  await expect.poll(clipboard).toBe("15037153475");
  await details.copy("Sum å betale").click();
  await expect.poll(clipboard).toBe(kroner(overdue[0]!.amount).replace(/ |kr/g, ""));
});

test.describe("the PDF zooms", () => {
  // A phone-like screen: two device pixels per CSS pixel.
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  // Drawing a page at 4× on two device pixels per pixel takes a while on a busy machine.
  test.slow();

  /** The first page's canvas: drawn pixels and shown CSS pixels. */
  const pageSize = (page: Page) =>
    page
      .locator("[data-testid=pdf-page] canvas")
      .first()
      .evaluate((c: HTMLCanvasElement) => ({ drawn: c.width, shown: c.clientWidth }));

  async function openNewestPdf(page: Page, browser: Browser) {
    const newest = (await unpaidInvoices(browser)).sort((a, b) => b.invoiceNo - a.invoiceNo)[0]!;
    await signInAs(page);
    await page.goto(`/invoice/pdf/${newest.invoiceNo}`);
    const pdf = invoicePdfPage(page);
    await expect(pdf.firstCanvas).toBeVisible();
    return pdf;
  }

  test("buttons, Ctrl+wheel and double tap zoom between fit-width and 4×, drawn sharp", async ({
    page,
    browser,
  }) => {
    const pdf = await openNewestPdf(page, browser);
    const viewer = pdf.viewer;
    const fit = await pageSize(page);
    // Drawn at the device's pixel ratio: two pixels per shown pixel.
    expect(fit.drawn).toBe(fit.shown * 2);
    await expect(pdf.zoomOut).toBeDisabled();
    await expect(pdf.fitWidth).toBeDisabled();

    const zoomIn = pdf.zoomIn;
    await zoomIn.click();
    await zoomIn.click();
    await expect(viewer).toHaveAttribute("data-zoom", "2");
    // Drawn anew at twice the size: sharper text, not a stretched picture.
    await expect.poll(() => pageSize(page)).toEqual({ drawn: fit.drawn * 2, shown: fit.shown * 2 });
    // Wider than the view, so it pans sideways (and down with the screen).
    const pans = await viewer.evaluate((v) => {
      v.scrollLeft = 100;
      return { wider: v.scrollWidth > v.clientWidth, left: v.scrollLeft };
    });
    expect(pans).toEqual({ wider: true, left: 100 });

    await zoomIn.click();
    await zoomIn.click();
    await expect(viewer).toHaveAttribute("data-zoom", "4");
    await expect(zoomIn).toBeDisabled();
    await pdf.zoomOut.click();
    await expect(viewer).toHaveAttribute("data-zoom", "3");
    await pdf.fitWidth.click();
    await expect(viewer).toHaveAttribute("data-zoom", "1");
    await expect.poll(() => pageSize(page)).toEqual(fit);

    // Ctrl+wheel over the page zooms the document, not the browser.
    const box = (await viewer.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -200);
    await page.keyboard.up("Control");
    await expect
      .poll(async () => Number(await viewer.getAttribute("data-zoom")))
      .toBeGreaterThan(1.2);
    await expect.poll(async () => (await pageSize(page)).drawn).toBeGreaterThan(fit.drawn * 1.2);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

    // Double tap: from a closer look back to fit-width, and from there to 2×.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + 200);
    await expect(viewer).toHaveAttribute("data-zoom", "1");
    await page.mouse.dblclick(box.x + box.width / 2, box.y + 200);
    await expect(viewer).toHaveAttribute("data-zoom", "2");
  });

  test("two fingers spreading apart zoom in; the page is drawn anew when they lift", async ({
    page,
    browser,
  }) => {
    const pdf = await openNewestPdf(page, browser);
    const viewer = pdf.viewer;
    const fit = await pageSize(page);
    const box = (await viewer.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + 200;
    const cdp = await page.context().newCDPSession(page);
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(40) });
    for (const spread of [50, 60, 70, 80]) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: fingers(spread),
      });
    }
    // While the fingers rest, the old drawing is only stretched.
    await expect(viewer).toHaveAttribute("data-zoom", "2");
    expect((await pageSize(page)).drawn).toBe(fit.drawn);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => pageSize(page)).toEqual({ drawn: fit.drawn * 2, shown: fit.shown * 2 });
  });
});
