// Pure layout of the two bar views: every size is derived from the width the chart gets,
// so the views compute it on each layout pass and keep nothing else.

export const BarChartMetrics = {
  minBarWidth: 8,
  stackedMaxBarWidth: 24,
  grouppedMaxBarWidth: 27,
  /** Space between bars while they are centred. */
  centredGroupSpace: 30,
  /** From this many bars on, they are spread from edge to edge. */
  spreadFromCount: 8,
  stackedHeight: 350,
  grouppedHeight: 250,
  /** Space between the plot and the bottom titles. */
  titleMargin: 10,
  titleLineHeight: 18,
} as const;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Maps values to pixels; y grows downwards from the top of the plot. */
export interface VerticalScale {
  readonly min: number;
  readonly max: number;
  readonly plotHeight: number;
}

export function pixelY(scale: VerticalScale, value: number): number {
  const span = scale.max - scale.min;
  if (span <= 0) return scale.plotHeight;
  return scale.plotHeight - ((value - scale.min) / span) * scale.plotHeight;
}

/** The vertical range fitted to the data; bars always start at 0, so 0 is inside it. */
export function fitBarRange(values: readonly number[], plotHeight: number): VerticalScale {
  let min = 0;
  let max = 0;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { min, max, plotHeight };
}

/** A rect between two values on the scale, whichever of them is higher. */
export function spanRect(
  scale: VerticalScale,
  x: number,
  width: number,
  a: number,
  b: number,
): Rect {
  const ya = pixelY(scale, a);
  const yb = pixelY(scale, b);
  return { x, y: Math.min(ya, yb), width, height: Math.abs(ya - yb) };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** (available width − (n − 1)) ÷ n, limited to [8, max]. */
export function barWidthFor(availableWidth: number, count: number, maxWidth: number): number {
  if (count <= 0) return 0;
  return clamp((availableWidth - (count - 1)) / count, BarChartMetrics.minBarWidth, maxWidth);
}

/**
 * Gap between the two rods of a grouped bar: 2 only when the bars reached their widest and
 * at least 4 of free space is left between them, otherwise 0.
 */
export function grouppedRodGap(availableWidth: number, count: number, barWidth: number): number {
  if (barWidth < BarChartMetrics.grouppedMaxBarWidth) return 0;
  const free = count > 1 ? (availableWidth - count * barWidth) / (count - 1) : 0;
  const gap = Math.min(2, Math.floor(Math.floor(free) / 2));
  const even = gap - (((gap % 2) + 2) % 2);
  return Math.max(0, even);
}

/**
 * Left edges of the bars: centred with 30 between them below 8 bars, otherwise spread from
 * edge to edge. When the centred row would not fit, the spacing shrinks so that it does
 * rather than pushing the outer bars out of the chart.
 */
export function barOffsets(availableWidth: number, count: number, barWidth: number): number[] {
  if (count <= 0) return [];
  if (count === 1) return [(availableWidth - barWidth) / 2];
  const free = availableWidth - count * barWidth;
  if (count >= BarChartMetrics.spreadFromCount) {
    const space = free / (count - 1);
    return Array.from({ length: count }, (_, i) => i * (barWidth + space));
  }
  const space = clamp(free / (count - 1), 0, BarChartMetrics.centredGroupSpace);
  const start = (availableWidth - (count * barWidth + (count - 1) * space)) / 2;
  return Array.from({ length: count }, (_, i) => start + i * (barWidth + space));
}

/** Positions whose bottom title is drawn: every `interval`-th, starting with the first. */
export function labelPositions(count: number, interval: number): number[] {
  const step = Math.max(1, Math.floor(interval));
  const positions: number[] = [];
  for (let i = 0; i < count; i += step) positions.push(i);
  return positions;
}

function plotHeightFor(height: number): number {
  return height - BarChartMetrics.titleMargin - BarChartMetrics.titleLineHeight;
}

// ---------------------------------------------------------------------------------------------
// Stacked bars

export interface StackedBarValues {
  readonly lower: number;
  readonly middle: number;
  readonly upper: number;
  readonly total: number;
}

export interface StackedBarGeometry {
  readonly x: number;
  readonly width: number;
  readonly centerX: number;
  readonly radius: number;
  /** The whole rod, 0 to lower + middle + upper. */
  readonly rod: Rect;
  /** Lower, middle and upper segment, each but the last reaching one unit into the next. */
  readonly segments: readonly [Rect, Rect, Rect];
  readonly background: Rect;
  /** Highest pixel of rod or background: the tooltip sits above it. */
  readonly topY: number;
}

export interface StackedBarLayout {
  readonly width: number;
  readonly height: number;
  readonly plotHeight: number;
  readonly barWidth: number;
  readonly scale: VerticalScale;
  readonly bars: readonly StackedBarGeometry[];
}

export function layoutStackedBars(
  items: readonly StackedBarValues[],
  width: number,
  height: number = BarChartMetrics.stackedHeight,
): StackedBarLayout {
  const n = items.length;
  const barWidth = barWidthFor(width, n, BarChartMetrics.stackedMaxBarWidth);
  const plotHeight = plotHeightFor(height);
  const scale = fitBarRange(
    items.flatMap((it) => [it.lower + it.middle + it.upper, it.total]),
    plotHeight,
  );
  const offsets = barOffsets(width, n, barWidth);
  const bars = items.map((it, i): StackedBarGeometry => {
    const x = offsets[i] ?? 0;
    const top = it.lower + it.middle + it.upper;
    const rod = spanRect(scale, x, barWidth, 0, top);
    const background = spanRect(scale, x, barWidth, 0, it.total);
    return {
      x,
      width: barWidth,
      centerX: x + barWidth / 2,
      radius: barWidth / 2,
      rod,
      segments: [
        spanRect(scale, x, barWidth, 0, it.lower + 1),
        spanRect(scale, x, barWidth, it.lower, it.lower + it.middle + 1),
        spanRect(scale, x, barWidth, it.lower + it.middle, top),
      ],
      background,
      topY: Math.min(rod.y, background.y),
    };
  });
  return { width, height, plotHeight, barWidth, scale, bars };
}

/** The bar under a point of the plot: its whole column counts, so low bars stay easy to hit. */
export function hitTestStackedBars(layout: StackedBarLayout, x: number, y: number): number | null {
  if (y < 0 || y > layout.plotHeight) return null;
  const index = layout.bars.findIndex((b) => x >= b.x && x <= b.x + b.width);
  return index < 0 ? null : index;
}

// ---------------------------------------------------------------------------------------------
// Grouped bars

export interface GrouppedRodValues {
  readonly value: number;
  readonly background: number | null;
}

export interface GrouppedRodGeometry {
  readonly x: number;
  readonly width: number;
  readonly centerX: number;
  readonly radius: number;
  readonly rod: Rect;
  readonly background: Rect | null;
  readonly topY: number;
}

export interface GrouppedBarGeometry {
  readonly x: number;
  readonly width: number;
  readonly centerX: number;
  readonly rods: readonly GrouppedRodGeometry[];
}

export interface GrouppedBarLayout {
  readonly width: number;
  readonly height: number;
  readonly plotHeight: number;
  readonly barWidth: number;
  readonly gap: number;
  readonly scale: VerticalScale;
  readonly bars: readonly GrouppedBarGeometry[];
}

export function layoutGrouppedBars(
  items: readonly (readonly GrouppedRodValues[])[],
  width: number,
  height: number = BarChartMetrics.grouppedHeight,
): GrouppedBarLayout {
  const n = items.length;
  const barWidth = barWidthFor(width, n, BarChartMetrics.grouppedMaxBarWidth);
  const gap = grouppedRodGap(width, n, barWidth);
  const plotHeight = plotHeightFor(height);
  const scale = fitBarRange(
    items.flatMap((rods) => rods.flatMap((r) => [r.value, r.background ?? 0])),
    plotHeight,
  );
  const offsets = barOffsets(width, n, barWidth);
  const bars = items.map((rods, i): GrouppedBarGeometry => {
    const x = offsets[i] ?? 0;
    const count = Math.max(1, rods.length);
    const rodWidth = (barWidth - gap) / count;
    // The rods and the gaps between them, centred in the bar's slot.
    const used = rodWidth * count + gap * (count - 1);
    const start = x + (barWidth - used) / 2;
    return {
      x,
      width: barWidth,
      centerX: x + barWidth / 2,
      rods: rods.map((r, j): GrouppedRodGeometry => {
        const rx = start + j * (rodWidth + gap);
        const rod = spanRect(scale, rx, rodWidth, 0, r.value);
        const background =
          r.background === null ? null : spanRect(scale, rx, rodWidth, 0, r.background);
        return {
          x: rx,
          width: rodWidth,
          centerX: rx + rodWidth / 2,
          radius: rodWidth / 2,
          rod,
          background,
          topY: Math.min(rod.y, background?.y ?? rod.y),
        };
      }),
    };
  });
  return { width, height, plotHeight, barWidth, gap, scale, bars };
}

export function hitTestGrouppedBars(
  layout: GrouppedBarLayout,
  x: number,
  y: number,
): { groupIndex: number; rodIndex: number } | null {
  if (y < 0 || y > layout.plotHeight) return null;
  for (let g = 0; g < layout.bars.length; g++) {
    const bar = layout.bars[g]!;
    if (x < bar.x || x > bar.x + bar.width) continue;
    const rodIndex = bar.rods.findIndex((r) => x >= r.x && x <= r.x + r.width);
    return rodIndex < 0 ? null : { groupIndex: g, rodIndex };
  }
  return null;
}
