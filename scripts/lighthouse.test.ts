import { describe, expect, it } from "vitest";
import { failingAudits, figuresOf, median, medianFigures, missedBudgets } from "./lighthouse.ts";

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
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(() => median([])).toThrow();
    // One slow run neither passes nor fails the check by itself.
    expect(medianFigures([run(99, 1500), run(60, 4000, 92), run(97, 1900)])).toEqual(run(97, 1900));
  });

  it.each([
    [run(95, 2000), []],
    [run(94, 2000), ["Performance: 94 (budget ≥ 95)"]],
    [run(100, 2001), ["Largest Contentful Paint (ms): 2001 (budget ≤ 2000)"]],
    [
      run(96, 1000, 92, 98),
      ["Accessibility: 98 (budget ≥ 100)", "Best Practices: 92 (budget ≥ 100)"],
    ],
    [
      run(100, 1000, 100, 100, { cls: 0.15, tbtMs: 250 }),
      [
        "Cumulative Layout Shift: 0.15 (budget ≤ 0.1)",
        "Total Blocking Time (ms): 250 (budget ≤ 200)",
      ],
    ],
  ])("judge %j as missing %j", (figures, missed) => {
    expect(missedBudgets(figures)).toEqual(missed);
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
    expect(figuresOf(lhr)).toEqual(run(93, 2141, 92, 100, { fcpMs: 800, cls: 0, tbtMs: 12 }));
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
