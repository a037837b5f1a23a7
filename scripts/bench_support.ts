// What the browser benchmarks share: the built app on an in-memory stand-in, Kari signed in,
// and the Lighthouse mobile profile.
import type { AddressInfo } from "node:net";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, type Browser, type BrowserContextOptions, type Page } from "@playwright/test";
import { buildServer } from "../server/app.ts";
import { chromiumPath } from "./chromium_path.ts";

/** Lighthouse's mobile profile ("slow 4G"). */
export const kProfile = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

/** A money figure as the overview writes it ("1 234,50 kr"). */
export const kFigure = /^\d[\d\s]*,\d\d kr$/;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A positive whole number from the environment, or `fallback`. */
export function countFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer`);
  return value;
}

export interface BenchApp {
  readonly browser: Browser;
  /** A phone-sized page with Kari signed in and the overview's figures shown. */
  signedInPage(options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

/** Serves `dist/` (built beforehand) from a stand-in with its data in memory. */
export async function startBenchApp(dist = resolve("dist")): Promise<BenchApp> {
  if (!existsSync(resolve(dist, "index.html"))) {
    throw new Error("No build in dist/: run `npx vite build` first.");
  }
  const app = buildServer({
    env: {},
    log: false,
    settings: { dbPath: ":memory:", exposeSms: false, staticRoot: dist },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    browser,
    async signedInPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 823 },
        locale: "nb-NO",
        timezoneId: "Europe/Oslo",
        ...options,
      });
      const page = await context.newPage();
      await page.goto(origin);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await page.getByLabel("Mobilnummer").filter({ visible: true }).fill("41234567");
      await page.getByLabel("Passord").filter({ visible: true }).fill("Sommer2026");
      await page.getByRole("button", { name: "Logg inn" }).click();
      await overviewFigure(page).waitFor({ timeout: 30_000 });
      return page;
    },
    async close() {
      await browser.close();
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

export function overviewFigure(page: Page) {
  return page.locator('[data-route="OverviewRoute"]').getByText(kFigure).first();
}
