/**
 * What the end-to-end tests share: the demo customers, the locators for what is on screen,
 * and the sign-in through the form.
 *
 * Routes below the top one of a stack stay built but unseen (and so do the tabs under a
 * full-screen dialog), so every locator here looks at what is visible.
 *
 * Every spec takes `test` from here: its pages read the suite's clock (suite_clock.ts), the
 * one the stand-ins read, so that what a test expects does not depend on the day it runs.
 */
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from "@playwright/test";
import { suiteNow } from "./suite_clock.ts";

/**
 * Sets the browser's clock of `context` to the suite's time. It runs on from there as usual
 * (timers fire, tokens expire); a test may still stop it or set another time.
 */
export async function setSuiteClock(context: BrowserContext): Promise<void> {
  await context.clock.setSystemTime(suiteNow());
}

export const test = base.extend({
  context: async ({ context }, provide) => {
    await setSuiteClock(context);
    await provide(context);
  },
});

export { expect };

export interface DemoCustomer {
  readonly mobile: string;
  readonly password: string;
  readonly name: string;
}

/** The stand-in's demo customers (server/db.ts). */
export const kari: DemoCustomer = {
  mobile: "41234567",
  password: "Sommer2026",
  name: "Kari Nordmann",
};
export const ola: DemoCustomer = {
  mobile: "98765432",
  password: "Vinter2026",
  name: "Ola Nordmann",
};
/** A customer without an app account: the one who activates one. */
export const ingrid = { mobile: "45678901", name: "Ingrid Berg" } as const;

/** The route `name` when it is the one on screen. */
export const shown = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]`).filter({ visible: true });

/** The text field labelled exactly `label` on screen. */
export const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The button named exactly `name` on screen. */
export const button = (page: Page, name: string): Locator =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true });

export const mainMenu = (page: Page): Locator =>
  page.getByRole("navigation", { name: "Hovedmeny" });

/** The tab bar's button `name` ("Oversikt", "Strømpris", "Faktura", "Kundeservice"). */
export const tab = (page: Page, name: string): Locator =>
  mainMenu(page).getByRole("button", { name, exact: true });

export const tabLabels = ["Oversikt", "Strømpris", "Faktura", "Kundeservice"] as const;

/** Fills and sends the sign-in form shown on the page; waits for nothing. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await field(page, "Mobilnummer").fill(mobile);
  await field(page, "Passord").fill(password);
  await button(page, "Logg inn").click();
}

/** The four tabs are on screen: signed in. */
export async function expectTabs(page: Page): Promise<void> {
  await expect(mainMenu(page)).toBeVisible({ timeout: 15_000 });
  for (const label of tabLabels) await expect(tab(page, label)).toBeVisible();
}

/**
 * Opens `origin` (the page's base URL when left out) and signs `who` in through the form,
 * until the tabs show.
 */
export async function signInAs(page: Page, who: DemoCustomer = kari, origin = "/"): Promise<void> {
  await page.goto(origin);
  await signIn(page, who.mobile, who.password);
  await expectTabs(page);
}

/** Counts the requests to the backend whose path ends with `suffix`. */
export function countRequests(page: Page, suffix: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith(suffix)) counter.count += 1;
  });
  return counter;
}

/** An amount as the app writes it ("1 234,50 kr", "−12,00 kr") as a number of kroner. */
export function kroner(text: string): number {
  return Number(
    text
      .replace(/[\u00a0\u202f ]|kr/g, "")
      .replace("−", "-")
      .replace(",", "."),
  );
}

/**
 * Stops the page's clock (installed with `page.clock.install()` before the page loaded)
 * at the time it reads now: from here on its timers fire only as the test runs the clock.
 */
export async function pausePageClock(page: Page): Promise<void> {
  // A little ahead, as the clock runs on while the time is read; again if it ran past.
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 200);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** The names of the entries in the app's encrypted store ("value:snapshot:…", …). */
export async function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("sv-secure-store");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const all = db.transaction("entries").objectStore("entries").getAllKeys();
      all.onsuccess = () => resolve(all.result);
    });
    db.close();
    return keys.map(String);
  });
}

/** Waits for the overview's snapshots, then removes them: a start as on a new device. */
export async function forgetSnapshots(page: Page): Promise<void> {
  const snapshots = () =>
    page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("sv-secure-store");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const store = db.transaction("entries", "readwrite").objectStore("entries");
      const names = await new Promise<IDBValidKey[]>((resolve) => {
        const all = store.getAllKeys();
        all.onsuccess = () => resolve(all.result);
      });
      const found = names.filter((n) => String(n).startsWith("value:snapshot:"));
      for (const name of found) store.delete(name);
      await new Promise((resolve) => (store.transaction.oncomplete = resolve));
      db.close();
      return found.length;
    });
  let removed = 0;
  await expect.poll(async () => (removed += await snapshots())).toBeGreaterThanOrEqual(4);
}

/**
 * Puts Strømpris's chart on "Time" (hours) until the test chooses otherwise: for the specs
 * about hours, which the app shows as quarters by default where the backend has them.
 */
export async function onHours(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = "skarvo.sv_price_show_quarters";
    if (localStorage.getItem(key) === null) localStorage.setItem(key, "false");
  });
}
