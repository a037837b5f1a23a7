/*
 * Checks the line chart's geometry as plain numbers, without rendering. The cases go from the
 * vertical range through point positions and the curve's path to nearest-point lookup and step
 * drawing. Expected y values are mostly taken from `pixelY` with the layout's own scale, so they
 * check how the layout uses it rather than its formula. Paths are checked by parsing numbers out
 * of the SVG string.
 */
import { describe, expect, it } from "vitest";
import { pixelY } from "./bar_chart_geometry.ts";
import {
  LineChartMetrics,
  layoutLineChart,
  lineVerticalRange,
  nearestLinePosition,
} from "./line_chart_geometry.ts";

describe("line vertical range", () => {
  it.each([
    { values: [50, 100, 75], min: 40, max: 120 },
    { values: [], min: 0, max: 0 },
    { values: [30], min: 24, max: 36 },
    // Negative prices widen outwards so the lowest point stays inside.
    { values: [-10, 20], min: -12, max: 24 },
    { values: [-10, -5], min: -12, max: -4 },
  ])("$values → $min … $max", ({ values, min, max }) => {
    const range = lineVerticalRange(values);
    // Scaling by 0.8 and 1.2 leaves floating-point remainders, hence the closeness check.
    expect(range.min).toBeCloseTo(min, 10);
    expect(range.max).toBeCloseTo(max, 10);
  });
});

describe("line layout", () => {
  it("spans the positions over the width and the values over the range", () => {
    const layout = layoutLineChart([50, 100, 75], 60, 300);
    expect(layout.points.map((p) => p.x)).toEqual([0, 150, 300]);
    expect(layout.points[1]!.y).toBeCloseTo(pixelY(layout.scale, 100), 10);
    expect(layout.extraLineY).toBeCloseTo(pixelY(layout.scale, 60), 10);
    // 250 - 16 - 18 = 216.
    expect(layout.plotHeight).toBe(
      LineChartMetrics.chartHeight -
        LineChartMetrics.titleMargin -
        LineChartMetrics.titleLineHeight,
    );
    expect(layout.placeholder).toBe(false);
  });

  it("does not overshoot between points (monotone curve)", () => {
    // A plateau followed by a jump: a cardinal spline would dip below 10 and rise above 90.
    const layout = layoutLineChart([10, 10, 90, 90, 10], 0, 400);
    const ys = layout.points.map((p) => p.y);
    // The path consists of x,y pairs, control points included, so odd places are y values. A
    // Bézier curve stays within the hull of its control points, so bounding these bounds the
    // curve.
    const numbers = layout.path.match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
    const pathYs = numbers.filter((_, i) => i % 2 === 1);
    expect(Math.min(...pathYs)).toBeGreaterThanOrEqual(Math.min(...ys) - 1e-9);
    expect(Math.max(...pathYs)).toBeLessThanOrEqual(Math.max(...ys) + 1e-9);
    expect(layout.path.startsWith("M0,")).toBe(true);
  });

  it("draws 24 placeholder points at 0 when there are no items", () => {
    const layout = layoutLineChart([], 0, 230);
    expect(layout.placeholder).toBe(true);
    expect(layout.points).toHaveLength(24);
    // The range is 0 to 0 here, so this also requires `pixelY` to give the plot's bottom rather
    // than NaN.
    expect(new Set(layout.points.map((p) => p.y))).toEqual(new Set([layout.plotHeight]));
    expect(layout.points[23]!.x).toBe(230);
    expect(nearestLinePosition(layout, 100)).toBeNull();
  });

  it("finds the nearest position", () => {
    const layout = layoutLineChart([1, 2, 3, 4, 5], 0, 400);
    expect(nearestLinePosition(layout, -20)).toBe(0);
    // Positions lie 100 apart: 149 is 49 from position 1 and 51 from position 2.
    expect(nearestLinePosition(layout, 149)).toBe(1);
    expect(nearestLinePosition(layout, 151)).toBe(2);
    expect(nearestLinePosition(layout, 900)).toBe(4);
  });

  it("puts a single point in the middle", () => {
    // One point has no spacing to divide by, so it takes width / 2.
    expect(layoutLineChart([5], 5, 200).points[0]!.x).toBe(100);
  });

  it("keeps the first and last positions an inset from the edges, spread evenly between", () => {
    const layout = layoutLineChart([1, 2, 3, 4, 5], 0, 400, 250, 20);
    // The span is 400 - 2 * 20 = 360, so neighbours lie 90 apart.
    expect(layout.points.map((p) => p.x)).toEqual([20, 110, 200, 290, 380]);
    expect(nearestLinePosition(layout, 0)).toBe(0);
  });
});

describe("layoutLineChart as steps", () => {
  /** The path's corners, from its M and L commands. */
  const corners = (path: string) =>
    [...path.matchAll(/[ML](-?[\d.]+),(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

  it("draws each value flat around its position and the overlay's steps beside it", () => {
    // Positions are 0, 100, 200 and 300, and steps change halfway: the first value runs from 0 to
    // 50, the second from 50 to 150.
    const layout = layoutLineChart([1, 3, 2, 2], 2, 300, 250, 0, true, [2, 2, 2, 2]);
    const points = corners(layout.path);
    // Two corners per value: where its step starts and where it ends.
    expect(points).toHaveLength(8);
    // Only horizontal and vertical segments: no price is made up between two positions.
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1]!;
      const [x1, y1] = points[i]!;
      expect(x0 === x1 || y0 === y1).toBe(true);
    }
    // An overlay of equal values must lie at a single height.
    expect(new Set(corners(layout.overlayPath).map(([, y]) => y)).size).toBe(1);
    expect(layoutLineChart([1, 3], 2, 300).overlayPath).toBe("");
    // An empty overlay array is truthy, so it is the placeholder check that keeps this path empty.
    expect(layoutLineChart([], 0, 300, 250, 0, true, []).overlayPath).toBe("");
  });
});
