/*
 * Checks the arithmetic that places stacked and grouped bars, finds the bar under a point and
 * picks which labels to show, all on plain numbers with nothing rendered. The layout cases build a
 * layout from values and a chart width, then read its bars, scale and plot height. The hit tests
 * pass such a layout back in with a point, so they rely on the same positions. Vertical
 * expectations mostly go through pixelY with the layout's own scale, which keeps them independent
 * of the actual plot height.
 */
import { describe, expect, it } from "vitest";
import {
  barOffsets,
  barWidthFor,
  grouppedRodGap,
  hitTestGrouppedBars,
  hitTestStackedBars,
  labelPositions,
  layoutGrouppedBars,
  layoutStackedBars,
  pixelY,
  type StackedBarValues,
} from "./bar_chart_geometry.ts";

/**
 * The total defaults to the sum of the segments. Passing it separately makes the background differ
 * from the rod, as in bar(10, 20, 30, 80), where the rod ends at 60 and the background at 80.
 */
const bar = (lower: number, middle: number, upper: number, total = lower + middle + upper) =>
  ({ lower, middle, upper, total }) satisfies StackedBarValues;

describe("stacked bar layout", () => {
  it("spreads 30 bars of (360 − 29) ÷ 30 from edge to edge", () => {
    const layout = layoutStackedBars(
      Array.from({ length: 30 }, () => bar(1, 2, 3)),
      360,
    );
    // 30 bars have 29 gaps of one pixel between them, which leaves 331 to share.
    expect(layout.barWidth).toBeCloseTo(331 / 30, 10);
    expect(layout.barWidth).toBeCloseTo(11.03, 2);
    const first = layout.bars[0]!;
    const last = layout.bars[29]!;
    expect(first.x).toBe(0);
    expect(last.x + last.width).toBeCloseTo(360, 9);
    // Equal spacing of one pixel between neighbours.
    for (let i = 1; i < 30; i++) {
      expect(layout.bars[i]!.x - (layout.bars[i - 1]!.x + layout.barWidth)).toBeCloseTo(1, 9);
    }
    expect(first.radius).toBeCloseTo(layout.barWidth / 2, 10);
  });

  it("centres 2 bars of 24 with 30 between them", () => {
    const layout = layoutStackedBars([bar(1, 1, 1), bar(2, 2, 2)], 360);
    expect(layout.barWidth).toBe(24);
    const [a, b] = layout.bars;
    // The group is 24 + 30 + 24 = 78 wide, so it starts at (360 − 78) / 2 = 141.
    expect(a!.x).toBe(141);
    expect(b!.x).toBe(141 + 24 + 30);
    expect((a!.x + b!.x + 24) / 2).toBe(180);
  });

  it.each([
    { n: 7, width: 360, centred: true },
    { n: 8, width: 360, centred: false },
  ])("switches from centred to spread at 8 bars ($n bars)", ({ n, width, centred }) => {
    const offsets = barOffsets(width, n, barWidthFor(width, n, 24));
    const w = barWidthFor(width, n, 24);
    if (centred) {
      expect(offsets[1]! - offsets[0]!).toBeCloseTo(w + 30, 9);
      expect(offsets[0]).toBeGreaterThan(0);
    } else {
      expect(offsets[0]).toBe(0);
      expect(offsets[n - 1]! + w).toBeCloseTo(width, 9);
    }
  });

  it("narrows the centred spacing instead of pushing bars outside a narrow chart", () => {
    // 7 bars of 24 with 30 between them need 348.
    const offsets = barOffsets(300, 7, 24);
    // The bars alone take 168, so the six spaces shrink from 30 to (300 − 168) / 6 = 22 and the
    // group fills the width exactly.
    expect(offsets[0]).toBeCloseTo(0, 9);
    expect(offsets[6]! + 24).toBeCloseTo(300, 9);
  });

  it("keeps the bar width between 8 and its maximum", () => {
    // An even share would be (360 − 99) / 100 = 2.61, which is raised to the minimum of 8. No bars
    // at all give 0 and not the minimum.
    expect(barWidthFor(360, 100, 24)).toBe(8);
    expect(barWidthFor(360, 1, 24)).toBe(24);
    expect(barWidthFor(360, 1, 27)).toBe(27);
    expect(barWidthFor(360, 0, 24)).toBe(0);
  });

  it("stacks segments with one unit of overlap into the next and a background of total", () => {
    const layout = layoutStackedBars([bar(10, 20, 30, 80)], 200, 350);
    const { scale, bars } = layout;
    const b = bars[0]!;
    expect(scale.min).toBe(0);
    expect(scale.max).toBe(80);
    const [lower, middle, upper] = b.segments;
    const top = (v: number) => pixelY(scale, v);
    // The lower segment holds 0 to 10 but is drawn up to 11, and the middle one up to 31 instead
    // of 30. The upper segment has nothing above it and ends exactly at 60.
    expect(lower.y).toBeCloseTo(top(11), 9);
    expect(lower.y + lower.height).toBeCloseTo(top(0), 9);
    expect(middle.y).toBeCloseTo(top(31), 9);
    expect(middle.y + middle.height).toBeCloseTo(top(10), 9);
    expect(upper.y).toBeCloseTo(top(60), 9);
    expect(upper.y + upper.height).toBeCloseTo(top(30), 9);
    expect(b.rod.y).toBeCloseTo(top(60), 9);
    expect(b.background.y).toBeCloseTo(top(80), 9);
    expect(b.topY).toBeCloseTo(top(80), 9);
  });

  it("fits a negative energy segment: rod below its positive parts, background never below 0", () => {
    const layout = layoutStackedBars([bar(10, -30, 5, 0)], 100);
    const b = layout.bars[0]!;
    // The scale goes down to the final sum, 10 − 30 + 5 = −15, and not to the running low of −20
    // after the second segment.
    expect(layout.scale.min).toBe(-15);
    expect(b.background.height).toBe(0);
    // The rod reaches from 0 down to −15.
    expect(b.rod.y).toBeCloseTo(pixelY(layout.scale, 0), 9);
    expect(b.rod.y + b.rod.height).toBeCloseTo(layout.plotHeight, 9);
  });

  it("draws all-zero data without dividing by zero", () => {
    const layout = layoutStackedBars([bar(0, 0, 0), bar(0, 0, 0)], 100);
    for (const b of layout.bars) {
      // With a minimum and maximum of 0, a plain division by the range would give NaN, which this
      // check catches.
      expect(Number.isFinite(b.rod.y)).toBe(true);
      expect(b.rod.height).toBe(0);
    }
  });

  it("hits the bar whose column holds the point, nothing between or below bars", () => {
    const layout = layoutStackedBars([bar(1, 1, 1), bar(5, 5, 5)], 360);
    // The first bar spans x 141 to 165 and reaches only 3 on a scale up to 15, so a point at y 10
    // lies above its fill. It still counts, because the whole column is the target.
    expect(hitTestStackedBars(layout, 141 + 12, 10)).toBe(0);
    expect(hitTestStackedBars(layout, 195 + 1, layout.plotHeight - 1)).toBe(1);
    expect(hitTestStackedBars(layout, 180, 100)).toBeNull(); // in the 30 between them
    expect(hitTestStackedBars(layout, 150, layout.plotHeight + 5)).toBeNull(); // on the titles
  });
});

describe("grouped bar layout", () => {
  const rods = (n: number, withPrevious: boolean) =>
    Array.from({ length: n }, () =>
      withPrevious
        ? [
            { value: 1, background: null },
            { value: 2, background: null },
          ]
        : [{ value: 2, background: null }],
    );

  it("draws the two rods of bars narrower than 27 side by side without a gap", () => {
    const layout = layoutGrouppedBars(rods(30, true), 360);
    // 331 / 30 is about 11.03, so each rod is about 5.52 wide with a radius of about 2.76.
    expect(layout.barWidth).toBeLessThan(27);
    expect(layout.gap).toBe(0);
    for (const b of layout.bars) {
      const [prev, cur] = b.rods;
      expect(prev!.width).toBeCloseTo(layout.barWidth / 2, 10);
      expect(cur!.width).toBeCloseTo(layout.barWidth / 2, 10);
      expect(cur!.x).toBeCloseTo(prev!.x + prev!.width, 10);
      expect(prev!.radius).toBeCloseTo(layout.barWidth / 4, 10);
    }
  });

  it.each([
    // Bars at 27: the free space between them decides.
    { width: 400, n: 12, gap: 2 }, // free ≈ 6.9 → ⌊⌊6.9⌋ ÷ 2⌋ = 3 → at most 2
    { width: 155, n: 5, gap: 2 }, // free exactly 5 → 2
    { width: 147, n: 5, gap: 0 }, // free 3 → 1 → nearest even below is 0
    { width: 360, n: 12, gap: 0 }, // free ≈ 3.27 → 1 → 0
    { width: 340, n: 12, gap: 0 }, // free ≈ 1.45 → 0
    { width: 360, n: 1, gap: 0 }, // a single bar has no free space
    // Bars narrower than 27 never get a gap.
    { width: 360, n: 30, gap: 0 },
  ])("gap for $n bars in $width is $gap", ({ width, n, gap }) => {
    expect(grouppedRodGap(width, n, barWidthFor(width, n, 27))).toBe(gap);
  });

  it("splits a bar of 27 into two rods around a gap of 2", () => {
    const layout = layoutGrouppedBars(rods(4, true), 360);
    expect(layout.barWidth).toBe(27);
    // The free space is (360 − 4 × 27) / 3 = 84, far more than needed, so the gap stops at its
    // maximum of 2 and each rod gets (27 − 2) / 2 = 12.5.
    expect(layout.gap).toBe(2);
    const [prev, cur] = layout.bars[0]!.rods;
    expect(prev!.width).toBe(12.5);
    expect(cur!.x - (prev!.x + prev!.width)).toBe(2);
    expect(cur!.x + cur!.width - prev!.x).toBe(27);
  });

  it("gives a rod with a background a background rod of its height", () => {
    const layout = layoutGrouppedBars([[{ value: 2, background: 4 }]], 100);
    const rod = layout.bars[0]!.rods[0]!;
    // The background of 4 sets the top of the scale, not the value of 2, so the rod itself starts
    // halfway down the plot.
    expect(layout.scale.max).toBe(4);
    expect(rod.background!.y).toBeCloseTo(0, 9);
    expect(rod.topY).toBeCloseTo(0, 9);
    expect(rod.rod.y).toBeCloseTo(layout.plotHeight / 2, 9);
  });

  it("hits the rod under the point", () => {
    const layout = layoutGrouppedBars(rods(2, true), 360);
    const [prev, cur] = layout.bars[1]!.rods;
    expect(hitTestGrouppedBars(layout, prev!.centerX, 5)).toEqual({ groupIndex: 1, rodIndex: 0 });
    expect(hitTestGrouppedBars(layout, cur!.centerX, 5)).toEqual({ groupIndex: 1, rodIndex: 1 });
    // The two bars are centred and start at (360 − 84) / 2 = 138, so x 2 is in the empty margin.
    expect(hitTestGrouppedBars(layout, 2, 5)).toBeNull();
  });
});

describe("label positions", () => {
  // Positions are the multiples of the interval below count, so 24 itself is left out for a count
  // of 24. An interval of 0 acts like 1, since a step of 0 would never advance.
  it.each([
    { count: 30, interval: 7, expected: [0, 7, 14, 21, 28] },
    { count: 3, interval: 1, expected: [0, 1, 2] },
    { count: 24, interval: 6, expected: [0, 6, 12, 18] },
    { count: 3, interval: 0, expected: [0, 1, 2] },
    { count: 0, interval: 2, expected: [] },
  ])("every $interval of $count", ({ count, interval, expected }) => {
    expect(labelPositions(count, interval)).toEqual(expected);
  });
});
