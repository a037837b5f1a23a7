/**
 * What the journeys share: the six screen profiles (three sizes × two colour schemes) and
 * one signed-in browser context per worker, so that each journey starts on its screen
 * instead of at the sign-in form.
 *
 * The tokens sit in IndexedDB, encrypted under a CryptoKey object that a saved storage
 * state cannot carry; so the worker keeps its signed-in context alive and every journey
 * opens a fresh page (a fresh app) in it.
 */
import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";
import { kari, signInAs } from "../support.ts";

export interface ScreenProfile {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly colorScheme: "light" | "dark";
}

const sizes = [
  { size: "phone", viewport: { width: 390, height: 844 } },
  { size: "tablet", viewport: { width: 820, height: 1180 } },
  { size: "desktop", viewport: { width: 1440, height: 900 } },
] as const;

export const screenProfiles: readonly ScreenProfile[] = sizes.flatMap(({ size, viewport }) =>
  (["light", "dark"] as const).map((colorScheme) => ({
    name: `${size} ${colorScheme}`,
    viewport,
    colorScheme,
  })),
);

/** The app's preferences right after sign-in, written back before each journey's first load. */
type PreferenceSnapshot = Record<string, string>;

interface WorkerFixtures {
  signedIn: { context: BrowserContext; preferences: PreferenceSnapshot };
}

interface TestFixtures {
  screenProfile: ScreenProfile;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  screenProfile: [screenProfiles[0]!, { option: true }],

  signedIn: [
    async ({ browser }, provide, workerInfo) => {
      const project = workerInfo.project.use;
      const context = await browser.newContext({
        baseURL: project.baseURL,
        locale: project.locale,
        timezoneId: project.timezoneId,
      });
      const page = await context.newPage();
      await signInAs(page, kari);
      const preferences = await page.evaluate(() => ({ ...localStorage }));
      await page.close();
      await provide({ context, preferences });
      await context.close();
    },
    { scope: "worker" },
  ],

  page: async ({ signedIn, screenProfile }, provide) => {
    const page = await signedIn.context.newPage();
    // A journey may change a remembered choice (a period, a contract); the next one on this
    // worker starts from the choices as they were after sign-in. sessionStorage belongs to
    // the page, so the restore happens on its first load only.
    await page.addInitScript((snapshot: PreferenceSnapshot) => {
      if (sessionStorage.getItem("journey-prepared") === "1") return;
      sessionStorage.setItem("journey-prepared", "1");
      localStorage.clear();
      for (const [key, value] of Object.entries(snapshot)) localStorage.setItem(key, value);
    }, signedIn.preferences);
    await page.setViewportSize(screenProfile.viewport);
    await page.emulateMedia({ colorScheme: screenProfile.colorScheme });
    await provide(page);
    await page.close();
  },
});

export { expect };

/**
 * Declares `body` once per screen profile, each as its own test so that workers run
 * them side by side.
 */
export function forEachProfile(title: string, body: (page: Page) => Promise<void>) {
  for (const profile of screenProfiles) {
    test.describe(profile.name, () => {
      test.use({ screenProfile: profile });
      test(title, async ({ page }) => body(page));
    });
  }
}

/** Errors a journey must never see: uncaught exceptions and refusals of the page's policy. */
export function watchForFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on("pageerror", (e) => faults.push(`uncaught: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error" || /Content Security Policy|Refused to/i.test(m.text())) {
      faults.push(`console ${m.type()}: ${m.text()}`);
    }
  });
  return faults;
}

/** The month as the app names it ("desember"), in Norwegian time. */
export function currentMonthName(now = new Date()): string {
  return new Intl.DateTimeFormat("nb-NO", { month: "long", timeZone: "Europe/Oslo" }).format(now);
}
