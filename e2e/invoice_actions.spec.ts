/**
 * Invoices a customer can act on: overdue ones stand out (with the browser clock pinned
 * between two due dates of the demo customer), payment details copy to the clipboard.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";

interface WireInvoice {
  readonly invoiceNo: number;
  readonly period: string | null;
  readonly cid: string;
  readonly dueDate: string | null;
  readonly amount: number;
  readonly settled: boolean;
  readonly balanceOutstanding: number | null;
}

const field = (page: Page, label: string) => page.getByLabel(label).filter({ visible: true });

async function signIn(page: Page) {
  await field(page, "Mobilnummer").fill("41234567");
  await field(page, "Passord").fill("Sommer2026");
  await page.getByRole("button", { name: "Logg inn" }).click();
}

const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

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
  await page.goto("/");
  const answers = ["2001457", "2001892"].map((contractNo) =>
    page.waitForResponse((r) => r.url().includes(`/v1/Invoice?contractNo=${contractNo}`)),
  );
  await signIn(page);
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
  await page.goto("/");
  await signIn(page);
  const overview = shown(page, "OverviewRoute");
  const alert = overview.getByRole("button", { name: /ubetalte fakturaer/ });
  await expect(alert).toBeVisible();
  expect(plain((await alert.textContent()) ?? "")).toBe(
    `3 ubetalte fakturaer${kroner(total)}1 er forfalt`,
  );
  await alert.click();

  const list = shown(page, "InvoicesRoute");
  const cards = list.getByRole("region", { name: "Ubetalte fakturaer" }).getByRole("button");
  await expect(cards).toHaveCount(3);
  const texts = (await cards.allTextContents()).map(plain);
  expect(texts[0]).toContain(`Forfalt ${shortDate(overdue[0]!.dueDate!)}`);
  expect(texts[0]).toContain(kroner(overdue[0]!.amount));
  for (const text of texts.slice(1)) expect(text).toMatch(/Forfall: \d\d\.\d\d/);
  const mark = cards.first().getByText(/^Forfalt /);
  await expect(mark).toHaveCSS("color", "rgb(208, 2, 27)");

  // About ten years of paid invoices are split by year, newest first.
  const years = await list
    .getByRole("region", { name: "Betalte fakturaer", exact: true })
    .getByRole("heading", { level: 3 })
    .allTextContents();
  expect(years.length).toBeGreaterThan(1);
  expect(years.map(Number)).toEqual([...years.map(Number)].sort((a, b) => b - a));

  await cards.first().click();
  const details = shown(page, "InvoiceDetailsRoute");
  await expect(details.getByText("Forfalt", { exact: true })).toHaveCSS("color", "rgb(208, 2, 27)");

  // Copy: the clipboard gets the bare value, and "Kopiert" is announced.
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  const status = details.getByRole("status");
  await details.getByRole("button", { name: "Kopier KID-nummer" }).click();
  await expect.poll(clipboard).toBe(overdue[0]!.cid);
  await expect(status).toHaveText("Kopiert");
  await details.getByRole("button", { name: "Kopier Kontonummer" }).click();
  await expect.poll(clipboard).toBe("15037153475");
  await details.getByRole("button", { name: "Kopier Sum å betale" }).click();
  await expect.poll(clipboard).toBe(kroner(overdue[0]!.amount).replace(/ |kr/g, ""));
});
