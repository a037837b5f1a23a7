/**
 * What the journeys share: the six screen profiles (three sizes × two colour schemes) and
 * one signed-in browser context per worker, so that each journey starts on its screen
 * instead of at the sign-in form.
 *
 * Each worker has a stand-in of its own whose clock, and the browser's, start at `journeyNow`:
 * the stand-in's data are deterministic, so the journeys can check the very figures shown.
 * A file that sets `clockAt` to null runs on the shared stand-in, on the suite's clock.
 *
 * The tokens sit in IndexedDB, encrypted under a CryptoKey object that a saved storage
 * state cannot carry; so the worker keeps its signed-in context alive and every journey
 * opens a fresh page (a fresh app) in it.
 */
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { buildServer } from "../../server/app.ts";
import { expect, kari, signInAs, test as base, setSuiteClock } from "../support.ts";

/** The moment the journeys happen at: a Wednesday in March, before tomorrow's prices are out. */
export const journeyNow = "2026-03-18T10:30:00+01:00";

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
  /** The moment the worker's world starts at, or null for the shared stand-in's clock. */
  clockAt: string | null;
  journeyOrigin: string;
  signedIn: { context: BrowserContext; preferences: PreferenceSnapshot };
}

interface TestFixtures {
  screenProfile: ScreenProfile;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  screenProfile: [screenProfiles[0]!, { option: true }],

  clockAt: [journeyNow, { scope: "worker", option: true }],

  journeyOrigin: [
    async ({ clockAt }, provide, workerInfo) => {
      if (clockAt === null) {
        await provide(workerInfo.project.use.baseURL!);
        return;
      }
      const app = buildServer({
        env: { STANDIN_NOW: clockAt },
        log: false,
        settings: { dbPath: ":memory:", exposeSms: true, staticRoot: resolve("dist") },
      });
      await app.listen({ port: 0, host: "127.0.0.1" });
      await provide(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
      // Pages may still hold event streams open; they must not keep the server alive.
      app.server.closeAllConnections();
      await app.close();
    },
    { scope: "worker" },
  ],

  signedIn: [
    async ({ browser, clockAt, journeyOrigin }, provide, workerInfo) => {
      const project = workerInfo.project.use;
      const context = await browser.newContext({
        baseURL: journeyOrigin,
        locale: project.locale,
        timezoneId: project.timezoneId,
      });
      // Timers run as usual; only the date stands still. On the shared stand-in, the suite's
      // clock, which runs on.
      if (clockAt !== null) await context.clock.setFixedTime(new Date(clockAt));
      else await setSuiteClock(context);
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
