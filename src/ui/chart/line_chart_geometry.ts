import { curveMonotoneX, curveStep, line } from "d3-shape";
import { pixelY, type VerticalScale } from "./bar_chart_geometry.ts";

export const LineChartMetrics = {
  chartHeight: 250,
  titleMargin: 16,
  titleLineHeight: 18,
  /** Points of the invisible flat line drawn while there are no items. */
  placeholderPoints: 24,
} as const;

export interface LinePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Lowest value × 0.8 to highest × 1.2, widened outwards: a negative price is scaled the other
 * way, because shrinking a negative bound towards 0 would put the lowest point below the range.
 */
export function lineVerticalRange(values: readonly number[]): { min: number; max: number } {
  if (values.length === 0) return { min: 0, max: 0 };
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return { min: lo < 0 ? lo * 1.2 : lo * 0.8, max: hi < 0 ? hi * 0.8 : hi * 1.2 };
}

export interface LineChartLayout {
  readonly width: number;
  readonly height: number;
  readonly plotHeight: number;
  readonly scale: VerticalScale;
  /** True while there are no items and the line is the invisible placeholder. */
  readonly placeholder: boolean;
  readonly points: readonly LinePoint[];
  /** SVG path of the monotone curve through the points (no overshoot), or of their steps. */
  readonly path: string;
  readonly extraLineY: number;
  /** SVG path of the overlay's steps (the hourly mean over quarters); "" without one. */
  readonly overlayPath: string;
}

const curve = line<LinePoint>()
  .x((p) => p.x)
  .y((p) => p.y)
  .curve(curveMonotoneX);

// Each price holds for its whole span: a flat step around its position, none of it guessed.
const steps = line<LinePoint>()
  .x((p) => p.x)
  .y((p) => p.y)
  .curve(curveStep);

/** The x of a position; `inset` keeps the first and last positions that far from the edges. */
export function positionX(index: number, count: number, width: number, inset = 0): number {
  const span = Math.max(0, width - 2 * inset);
  return count > 1 ? inset + (index / (count - 1)) * span : width / 2;
}

export function layoutLineChart(
  values: readonly number[],
  extraLineValue: number,
  width: number,
  height: number = LineChartMetrics.chartHeight,
  inset = 0,
  step = false,
  overlay: readonly number[] | null = null,
): LineChartLayout {
  const placeholder = values.length === 0;
  const series = placeholder
    ? new Array<number>(LineChartMetrics.placeholderPoints).fill(0)
    : values;
  const plotHeight = height - LineChartMetrics.titleMargin - LineChartMetrics.titleLineHeight;
  const range = lineVerticalRange(values);
  const scale: VerticalScale = { ...range, plotHeight };
  const points = series.map((v, i) => ({
    x: positionX(i, series.length, width, inset),
    y: pixelY(scale, v),
  }));
  return {
    width,
    height,
    plotHeight,
    scale,
    placeholder,
    points,
    path: (step ? steps : curve)(points) ?? "",
    extraLineY: pixelY(scale, extraLineValue),
    overlayPath:
      overlay && !placeholder
        ? (steps(points.map((p, i) => ({ x: p.x, y: pixelY(scale, overlay[i] ?? 0) }))) ?? "")
        : "",
  };
}

/** The item position nearest to x, or null when the chart has no items. */
export function nearestLinePosition(layout: LineChartLayout, x: number): number | null {
  if (layout.placeholder || layout.points.length === 0) return null;
  let best = 0;
  let bestDistance = Infinity;
  layout.points.forEach((p, i) => {
    const d = Math.abs(p.x - x);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}
