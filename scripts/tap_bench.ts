// Taps on a phone 4x slower than this machine: the longest event of each tap (Event Timing
// API, as Chromium reports it) for tab switches whose data are loaded and for the first taps
// on the overview's chart after a start. Serves `dist/` (built beforehand) like
// start_bench.ts; TAP_ROUNDS rounds (default 5), each from a fresh start of the signed-in app.
// Prints each round and the median per tap; fails when a median is over budget.
import type { Page } from "@playwright/test";
import { countFromEnv, kProfile, median, overviewFigure, startBenchApp } from "./bench_support.ts";

export const kTapBudgetMs = 50;

const rounds = countFromEnv("TAP_ROUNDS", 5);
const kTabs = ["Strømpris", "Faktura", "Oversikt"] as const;

declare global {
  interface Window {
    /** Longest event duration per interaction id, filled by the observer below. */
    __svTaps?: Map<number, number>;
  }
}

/** Watches every event of an interaction; Chromium reports only those of 16 ms and more. */
async function observeTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const taps = new Map<number, number>();
    window.__svTaps = taps;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (!entry.interactionId) continue;
        taps.set(entry.interactionId, Math.max(taps.get(entry.interactionId) ?? 0, entry.duration));
      }
    }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

/** Taps `x, y` and returns the tap's longest event (0: under 16 ms, not reported). */
async function measuredTap(page: Page, x: number, y: number): Promise<number> {
  const before = await page.evaluate(() => [...window.__svTaps!.keys()]);
  await page.touchscreen.tap(x, y);
  // The entries arrive after the next frame; a second is plenty even on a loaded machine.
  await page.waitForTimeout(1000);
  return page.evaluate(
    (seen) =>
      Math.max(0, ...[...window.__svTaps!].filter(([id]) => !seen.includes(id)).map(([, d]) => d)),
    before,
  );
}

async function centre(locator: ReturnType<Page["locator"]>) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error("Nothing to tap");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function tabButton(page: Page, name: string) {
  return page
    .getByRole("navigation", { name: "Hovedmeny" })
    .getByRole("button", { name, exact: true });
}

async function main(): Promise<void> {
  const bench = await startBenchApp();
  try {
    const page = await bench.signedInPage({ hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    const results = new Map<string, number[]>();
    const record = (name: string, ms: number) =>
      results.set(name, [...(results.get(name) ?? []), ms]);
    for (let round = 0; round < rounds; round++) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.reload();
      await overviewFigure(page).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      // The first taps on the chart after a start.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: kProfile.cpuSlowdown });
      await observeTaps(page);
      const bars = page.locator('[data-route="OverviewRoute"] [data-testid="stacked-bar"]');
      const count = await bars.count();
      for (const [label, index] of [
        ["chart, first tap", 0],
        ["chart, second tap", count - 2],
      ] as const) {
        const { x, y } = await centre(bars.nth(index));
        record(label, await measuredTap(page, x, y));
      }
      // Every tab's data loaded and shown once, then back on the overview, as a customer
      // would have it. (The page is network-idle long before a tab's screen is drawn, so
      // the wait is for the screen's heading, which comes with its content.)
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      for (const name of kTabs) {
        await tabButton(page, name).click();
        const shown =
          name === "Oversikt"
            ? overviewFigure(page)
            : page.getByRole("tabpanel", { name }).getByRole("heading", { level: 1, name });
        await shown.waitFor({ timeout: 30_000 });
      }
      await page.waitForTimeout(1000);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: kProfile.cpuSlowdown });
      for (const name of kTabs) {
        const { x, y } = await centre(tabButton(page, name));
        record(`tab ${name}`, await measuredTap(page, x, y));
      }
      console.log(
        `round ${round + 1}: ` +
          [...results].map(([name, values]) => `${name} ${values.at(-1)!.toFixed(0)}`).join(", "),
      );
    }
    const over: string[] = [];
    for (const [name, values] of results) {
      const m = median(values);
      if (m > kTapBudgetMs) over.push(name);
      console.log(`${name}: median ${m.toFixed(0)} ms of ${rounds} (0: under 16 ms)`);
    }
    console.log(
      `taps at CPU ${kProfile.cpuSlowdown}x: budget ${kTapBudgetMs} ms` +
        (over.length ? `, OVER BUDGET: ${over.join(", ")}` : ", all within"),
    );
    if (over.length) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
