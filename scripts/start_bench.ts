// Start of a returning customer on the Lighthouse mobile profile: serves the production
// build (`dist/`, built beforehand) from an in-memory stand-in, signs Kari in once without
// throttling, then reloads the app START_RUNS times (default 5) with the network at 150 ms
// round trip and 1.6 Mbit/s and the CPU 4x slower (through the DevTools protocol), and
// measures from navigation start to the first frame that shows the overview's figures.
// START_OFFLINE=1 measures the same start with the network cut.
// Prints each run, the median and where the time went; fails when the median is over budget.
import type { AddressInfo } from "node:net";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { buildServer } from "../server/app.ts";
import { chromiumPath } from "./chromium_path.ts";

export const kStartBudgetMs = 1000;

/** Lighthouse's mobile profile ("slow 4G"). */
const kProfile = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

const runs = Number(process.env["START_RUNS"] ?? 5);
if (!Number.isInteger(runs) || runs <= 0) throw new Error("START_RUNS must be a positive integer");

interface Run {
  readonly figuresMs: number;
  readonly documentMs: number;
  readonly scriptsMs: number;
  readonly restoredMs: number | null;
  readonly requestsBefore: number;
  /** Each request before the figures: start-end and path. */
  readonly timeline: readonly string[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: process.env["START_OFFLINE"] === "1",
    latency: kProfile.latency,
    downloadThroughput: kProfile.downloadThroughput,
    uploadThroughput: kProfile.uploadThroughput,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: kProfile.cpuSlowdown });
}

async function measureReload(page: Page): Promise<Run> {
  await page.reload({ waitUntil: "commit" });
  // Checked on every frame: the first one with a figure in the overview.
  const handle = await page.waitForFunction(
    () => {
      const overview = document.querySelector('[data-route="OverviewRoute"]');
      const shows = [...(overview?.querySelectorAll("p") ?? [])].some((p) =>
        /^\d[\d\s]*,\d\d kr$/.test(p.textContent ?? ""),
      );
      if (!shows) return null;
      const [navigation] = performance.getEntriesByType(
        "navigation",
      ) as PerformanceNavigationTiming[];
      const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const now = performance.now();
      const scripts = resources.filter((r) => r.initiatorType === "script" || /\.js$/.test(r.name));
      const restored = performance.getEntriesByName("sv:snapshots-restored")[0];
      return {
        figuresMs: now,
        documentMs: navigation?.responseEnd ?? 0,
        scriptsMs: Math.max(0, ...scripts.map((r) => r.responseEnd)),
        restoredMs: restored ? restored.startTime : null,
        requestsBefore: resources.filter((r) => r.startTime < now).length,
        timeline: resources
          .filter((r) => r.startTime < now)
          .map(
            (r) =>
              `${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)} ${r.name.replace(location.origin, "")}`,
          ),
      };
    },
    undefined,
    { polling: "raf", timeout: 30_000 },
  );
  return (await handle.jsonValue())!;
}

async function main(): Promise<void> {
  const dist = resolve("dist");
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
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      locale: "nb-NO",
      timezoneId: "Europe/Oslo",
    });
    const page = await context.newPage();
    await page.goto(origin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.getByLabel("Mobilnummer").filter({ visible: true }).fill("41234567");
    await page.getByLabel("Passord").filter({ visible: true }).fill("Sommer2026");
    await page.getByRole("button", { name: "Logg inn" }).click();
    await page
      .locator('[data-route="OverviewRoute"]')
      .getByText(/^\d[\d\s]*,\d\d kr$/)
      .first()
      .waitFor({ timeout: 30_000 });
    // Let the snapshots be written, as after any visit.
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await measureReload(page);
      results.push(run);
      if (process.env["START_VERBOSE"]) console.log(run.timeline.join("\n"));
      console.log(
        `run ${i + 1}: figures at ${run.figuresMs.toFixed(0)} ms ` +
          `(document ${run.documentMs.toFixed(0)} ms, scripts loaded ${run.scriptsMs.toFixed(0)} ms, ` +
          `snapshots restored ${run.restoredMs === null ? "-" : run.restoredMs.toFixed(0)} ms, ` +
          `${run.requestsBefore} requests before)`,
      );
    }
    const figures = median(results.map((r) => r.figuresMs));
    const over = figures > kStartBudgetMs;
    console.log(
      `returning start, overview figures: median ${figures.toFixed(0)} ms of ${runs} ` +
        `(budget ${kStartBudgetMs} ms)${over ? " OVER BUDGET" : ""}`,
    );
    if (over) process.exitCode = 1;
  } finally {
    await browser.close();
    app.server.closeAllConnections();
    await app.close();
  }
}

await main();
