// Lighthouse on the built app as a new customer first meets it: the sign-in screen at "/",
// served by the stand-in, mobile emulation, the median of three runs against the budgets.
// Prints the figures and exits non-zero when a budget is missed.
import { chromiumPath } from "./chromium_path.ts";
import { startBuiltApp } from "./built_app_server.ts";

export interface RunFigures {
  /** Category scores, 0–100. */
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  /** First and Largest Contentful Paint in milliseconds. */
  readonly fcpMs: number;
  readonly lcpMs: number;
  /** Cumulative Layout Shift (unitless). */
  readonly cls: number;
  /** Total Blocking Time in milliseconds. */
  readonly tbtMs: number;
}

export interface Budget {
  readonly label: string;
  readonly key: keyof RunFigures;
  readonly kind: "min" | "max";
  readonly limit: number;
}

export const kBudgets: readonly Budget[] = [
  { label: "Performance", key: "performance", kind: "min", limit: 97 },
  { label: "Accessibility", key: "accessibility", kind: "min", limit: 100 },
  { label: "Best Practices", key: "bestPractices", kind: "min", limit: 100 },
  { label: "Largest Contentful Paint (ms)", key: "lcpMs", kind: "max", limit: 1200 },
  { label: "Cumulative Layout Shift", key: "cls", kind: "max", limit: 0.01 },
  { label: "Total Blocking Time (ms)", key: "tbtMs", kind: "max", limit: 150 },
];

/**
 * What the first visit aims at. `npm run bench` (`--goals`) measures against these on a quiet
 * machine and prints the distance; `npm test` holds the budgets above, which leave room for a
 * busy machine.
 */
export const kGoals: readonly Budget[] = [
  { label: "Performance", key: "performance", kind: "min", limit: 100 },
  { label: "Accessibility", key: "accessibility", kind: "min", limit: 100 },
  { label: "Best Practices", key: "bestPractices", kind: "min", limit: 100 },
  { label: "Largest Contentful Paint (ms)", key: "lcpMs", kind: "max", limit: 1200 },
  { label: "Cumulative Layout Shift", key: "cls", kind: "max", limit: 0 },
  { label: "Total Blocking Time (ms)", key: "tbtMs", kind: "max", limit: 50 },
];

export const kRuns = 3;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("median of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The median of each figure over the runs. */
export function medianFigures(runs: readonly RunFigures[]): RunFigures {
  const of = (key: keyof RunFigures) => median(runs.map((r) => r[key]));
  return {
    performance: of("performance"),
    accessibility: of("accessibility"),
    bestPractices: of("bestPractices"),
    fcpMs: of("fcpMs"),
    lcpMs: of("lcpMs"),
    cls: of("cls"),
    tbtMs: of("tbtMs"),
  };
}

export function describeFigures(f: RunFigures): string {
  return (
    `Performance ${f.performance}, Accessibility ${f.accessibility}, ` +
    `Best Practices ${f.bestPractices}, FCP ${f.fcpMs} ms, LCP ${f.lcpMs} ms, ` +
    `CLS ${f.cls}, TBT ${f.tbtMs} ms`
  );
}

/** One line per budget that the figures miss. */
export function missedBudgets(figures: RunFigures, budgets = kBudgets): string[] {
  return budgets
    .filter((b) => (b.kind === "min" ? figures[b.key] < b.limit : figures[b.key] > b.limit))
    .map(
      (b) => `${b.label}: ${figures[b.key]} (budget ${b.kind === "min" ? "≥" : "≤"} ${b.limit})`,
    );
}

interface LighthouseAudit {
  readonly score: number | null;
  readonly title: string;
  readonly numericValue?: number;
  readonly scoreDisplayMode?: string;
}

interface LighthouseResult {
  readonly categories: Record<
    string,
    { readonly score: number | null; readonly auditRefs: readonly { readonly id: string }[] }
  >;
  readonly audits: Record<string, LighthouseAudit>;
}

export function figuresOf(lhr: LighthouseResult): RunFigures {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // A missing figure counts as the worst, not as passed.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Infinity;
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    fcpMs: Math.round(value("first-contentful-paint")),
    lcpMs: Math.round(value("largest-contentful-paint")),
    cls: Math.round(value("cumulative-layout-shift") * 1000) / 1000,
    tbtMs: Math.round(value("total-blocking-time")),
  };
}

/** The audits that cost a category points: what to fix when a budget is missed. */
export function failingAudits(lhr: LighthouseResult, categories: readonly string[]): string[] {
  const out: string[] = [];
  for (const category of categories) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 0.9) continue;
      if (audit.scoreDisplayMode === "informative" || audit.scoreDisplayMode === "manual") continue;
      out.push(`${category}: ${ref.id} (${audit.title}) score ${audit.score}`);
    }
  }
  return out;
}

/**
 * Asks once for the page and everything it links, so that the stand-in has compressed its
 * files before the first measured run (the first run would otherwise time the compression).
 */
async function warmUp(origin: string): Promise<void> {
  const html = await (await fetch(`${origin}/`)).text();
  const paths = new Set([...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]!));
  await Promise.all(
    [...paths].map((path) =>
      fetch(`${origin}${path}`, { headers: { "accept-encoding": "br, gzip" } }).then((r) =>
        r.arrayBuffer(),
      ),
    ),
  );
}

function chromeFlags(): string[] {
  const flags = [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  // Chromium refuses to sandbox itself as root (CI containers); elsewhere it keeps its sandbox.
  if (process.getuid?.() === 0) flags.unshift("--headless=new", "--no-sandbox");
  else flags.unshift("--headless=new");
  return flags;
}

async function audit(url: string): Promise<LighthouseResult> {
  const { default: lighthouse } = await import("lighthouse");
  const chromeLauncher = await import("chrome-launcher");
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    return result.lhr as unknown as LighthouseResult;
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const goals = args.includes("--goals");
  const dist = args.find((a) => !a.startsWith("--")) ?? "dist";
  const limits = goals ? kGoals : kBudgets;
  const server = await startBuiltApp(dist);
  const origin = server.origin;
  try {
    await warmUp(origin);
    const runs: RunFigures[] = [];
    const problems = new Set<string>();
    for (let i = 1; i <= kRuns; i++) {
      const lhr = await audit(`${origin}/`);
      const figures = figuresOf(lhr);
      runs.push(figures);
      for (const p of failingAudits(lhr, ["performance", "accessibility", "best-practices"])) {
        problems.add(p);
      }
      console.log(`Run ${i}: ${describeFigures(figures)}`);
    }
    const figures = medianFigures(runs);
    console.log(`Lighthouse median of ${kRuns} (mobile, ${origin}/): ${describeFigures(figures)}`);
    const missed = missedBudgets(figures, limits);
    if (missed.length > 0) {
      console.error(`${goals ? "Short of the goals" : "Over budget"}:\n  ${missed.join("\n  ")}`);
      if (problems.size > 0)
        console.error(`Audits that cost points:\n  ${[...problems].join("\n  ")}`);
      return 1;
    }
    console.log(goals ? "All first-visit goals met." : "All Lighthouse budgets met.");
    return 0;
  } finally {
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
