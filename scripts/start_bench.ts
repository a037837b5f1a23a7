// Start of a returning customer on the Lighthouse mobile profile: serves the production
// build (`dist/`, built beforehand) from an in-memory stand-in, signs Kari in once without
// throttling, then reloads the app START_RUNS times (default 5) with the network at 150 ms
// round trip and 1.6 Mbit/s and the CPU 4x slower (through the DevTools protocol), and
// measures from navigation start to the first frame that shows the overview's figures.
// It measures that start online and then with the network cut (START_OFFLINE=1: offline
// only, START_OFFLINE=0: online only).
// Prints each run, the medians and where the time went; fails when a median is over budget.
// START_TRACE=<file> also records one more start per mode as a DevTools performance trace
// (<file> with the mode before its extension), to open in the Performance panel.
import { writeFileSync } from "node:fs";
import type { CDPSession, Page } from "@playwright/test";
import { countFromEnv, kProfile, median, startBenchApp } from "./bench_support.ts";

export const kStartBudgetMs = 1000;

const runs = countFromEnv("START_RUNS", 5);

interface Run {
  readonly figuresMs: number;
  readonly documentMs: number;
  readonly scriptsMs: number;
  readonly restoredMs: number | null;
  readonly requestsBefore: number;
  /** Each request before the figures: start-end and path. */
  readonly timeline: readonly string[];
}

async function throttle(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline,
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

/** One more start, recorded as a trace of the page's threads for the Performance panel. */
async function traceReload(cdp: CDPSession, page: Page, file: string): Promise<void> {
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "v8.execute",
        "loading",
      ],
    },
  });
  await measureReload(page);
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  console.log(`trace written to ${file}`);
}

function modes(): readonly boolean[] {
  const flag = process.env["START_OFFLINE"];
  return flag === "1" ? [true] : flag === "0" ? [false] : [false, true];
}

async function main(): Promise<void> {
  const bench = await startBenchApp();
  try {
    const page = await bench.signedInPage();
    // Let the snapshots be written, as after any visit.
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    const medians: string[] = [];
    for (const offline of modes()) {
      const mode = offline ? "offline" : "online";
      await throttle(cdp, offline);
      const results: Run[] = [];
      for (let i = 0; i < runs; i++) {
        const run = await measureReload(page);
        results.push(run);
        if (process.env["START_VERBOSE"]) console.log(run.timeline.join("\n"));
        console.log(
          `${mode} run ${i + 1}: figures at ${run.figuresMs.toFixed(0)} ms ` +
            `(document ${run.documentMs.toFixed(0)} ms, scripts loaded ${run.scriptsMs.toFixed(0)} ms, ` +
            `snapshots restored ${run.restoredMs === null ? "-" : run.restoredMs.toFixed(0)} ms, ` +
            `${run.requestsBefore} requests before)`,
        );
      }
      const trace = process.env["START_TRACE"];
      if (trace) await traceReload(cdp, page, trace.replace(/(\.\w+)?$/, `-${mode}$1`));
      const figures = median(results.map((r) => r.figuresMs));
      const over = figures > kStartBudgetMs;
      if (over) process.exitCode = 1;
      medians.push(`${mode} ${figures.toFixed(0)} ms${over ? " OVER BUDGET" : ""}`);
    }
    console.log(
      `returning start, overview figures: median of ${runs} ${medians.join(", ")} ` +
        `(budget ${kStartBudgetMs} ms)`,
    );
  } finally {
    await bench.close();
  }
}

await main();
