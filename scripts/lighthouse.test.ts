/*
 * Checks how Lighthouse reports become a verdict, without starting a browser: reading figures from
 * a report, taking the median of each over several runs, and comparing the result with the budgets
 * or the stricter goals. One helper builds a set of figures with passing defaults, so a case names
 * little beyond what it varies.
 */
import { describe, expect, it } from "vitest";
import {
  failingAudits,
  figuresOf,
  kGoals,
  median,
  medianFigures,
  missedBudgets,
} from "./lighthouse.ts";

/**
 * Best practices comes before accessibility here, unlike in the returned object: run(98, 1000, 92,
 * 98) has accessibility 98.
 */
const run = (
  performance: number,
  lcpMs: number,
  bestPractices = 100,
  accessibility = 100,
  { fcpMs = 800, cls = 0, tbtMs = 0 } = {},
) => ({ performance, accessibility, bestPractices, fcpMs, lcpMs, cls, tbtMs });

describe("Lighthouse budgets", () => {
  it("take the middle value of each figure on its own", () => {
    expect(median([3, 1, 2])).toBe(2);
    // An even count averages the two middle values: (2 + 3) / 2.
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(() => median([])).toThrow();
    // One slow run neither passes nor fails the check by itself.
    expect(medianFigures([run(99, 1500), run(60, 4000, 92), run(97, 1900)])).toEqual(run(97, 1900));
  });

  it.each([
    [run(97, 1200), []],
    [run(96, 1200), ["Performance: 96 (budget ≥ 97)"]],
    [run(100, 1201), ["Largest Contentful Paint (ms): 1201 (budget ≤ 1200)"]],
    [
      run(98, 1000, 92, 98),
      ["Accessibility: 98 (budget ≥ 100)", "Best Practices: 92 (budget ≥ 100)"],
    ],
    [run(100, 1000, 100, 100, { cls: 0.01, tbtMs: 150 }), []],
    [
      run(100, 1000, 100, 100, { cls: 0.02, tbtMs: 151 }),
      [
        "Cumulative Layout Shift: 0.02 (budget ≤ 0.01)",
        "Total Blocking Time (ms): 151 (budget ≤ 150)",
      ],
    ],
  ])("judge %j as missing %j", (figures, missed) => {
    // Limits are inclusive: 97, 1200 ms, 0.01 and 150 ms still pass. Missed lines come in the
    // order of kBudgets.
    expect(missedBudgets(figures)).toEqual(missed);
  });

  it("hold the goals stricter than the budgets: no shift at all, and a near-idle main thread", () => {
    expect(missedBudgets(run(100, 1000, 100, 100, { cls: 0.001, tbtMs: 50 }), kGoals)).toEqual([
      "Cumulative Layout Shift: 0.001 (budget ≤ 0)",
    ]);
    // Performance, LCP and blocking time each miss by one; the zero shift passes.
    expect(missedBudgets(run(99, 1201, 100, 100, { tbtMs: 51 }), kGoals)).toHaveLength(3);
  });

  it("read scores and LCP from a report, and name the audits that cost points", () => {
    const lhr = {
      categories: {
        performance: { score: 0.934, auditRefs: [{ id: "largest-contentful-paint" }] },
        accessibility: { score: 1, auditRefs: [] },
        "best-practices": {
          score: 0.92,
          auditRefs: [{ id: "errors-in-console" }, { id: "doctype" }],
        },
      },
      audits: {
        "largest-contentful-paint": { score: 0.95, title: "LCP", numericValue: 2140.6 },
        "first-contentful-paint": { score: 1, title: "FCP", numericValue: 799.6 },
        "cumulative-layout-shift": { score: 1, title: "CLS", numericValue: 0.00012 },
        "total-blocking-time": { score: 1, title: "TBT", numericValue: 12.4 },
        "errors-in-console": { score: 0, title: "Browser errors were logged to the console" },
        doctype: { score: 1, title: "Page has the HTML doctype" },
      },
    };
    // 0.934 becomes 93, and a shift of 0.00012 rounds to 0 at three decimals.
    expect(figuresOf(lhr)).toEqual(run(93, 2141, 92, 100, { fcpMs: 800, cls: 0, tbtMs: 12 }));
    // The LCP audit at 0.95 is above the 0.9 cutoff, so it is not listed.
    expect(failingAudits(lhr, ["performance", "best-practices"])).toEqual([
      "best-practices: errors-in-console (Browser errors were logged to the console) score 0",
    ]);
    // A report without the category counts as zero, not as passed.
    expect(figuresOf({ categories: {}, audits: {} })).toMatchObject({
      performance: 0,
      lcpMs: Infinity,
      cls: Infinity,
    });
  });
});
