/*
 * Draws each item as a bar of three stacked segments over a background, with bottom titles and a
 * tooltip for the selected bar. The amounts are flattened into one list for the tween, regrouped
 * by item and laid out, and that one layout serves the drawing, the hit test and the tooltip's
 * anchor. `useBarSelection` holds the selection and drops it when the serialized items change.
 * Tooltip and value texts come from the items' ready-made fragments, so they don't count along
 * with the animation.
 */
import { useId, useMemo, type ReactNode } from "react";
import {
  BarChartMetrics,
  hitTestStackedBars,
  labelPositions,
  layoutStackedBars,
  type StackedBarValues,
} from "./bar_chart_geometry.ts";
import { BottomTitles, RoundedRect } from "./chart_axis.tsx";
import type { BarChartRodColor, ChartMode } from "./chart_colors.ts";
import type {
  StackedBarChartItemContent,
  StackedBarChartItemTooltipFragment,
} from "./chart_content.ts";
import { ChartFrame } from "./chart_frame.tsx";
import { useChartStyler, type ChartStyler } from "./chart_styler.ts";
import { BarTooltip } from "./chart_tooltip.tsx";
import { useBarSelection } from "./use_bar_selection.ts";
import { useChartWidth } from "./use_chart_width.ts";
import { useLinearTween } from "./use_linear_tween.ts";

export interface StackedBarChartProps {
  /**
   * A new array with equal contents keeps the selection, but the memos below compare by identity
   * and run again.
   */
  readonly items: readonly StackedBarChartItemContent[];
  /** Every n-th bottom title is drawn. */
  readonly labelInterval: number;
  /** Shown over the chart while `items` is empty. */
  readonly emptyChild?: ReactNode;
  /** Light or dark; by default the MUI theme's mode. */
  readonly mode?: ChartMode;
  readonly ariaLabel?: string;
}

/**
 * Shared by the tooltip and the value texts, so both word a fragment the same way.
 */
function fragmentText(f: StackedBarChartItemTooltipFragment): string {
  return `${f.title}: ${f.value}`;
}

/**
 * Two or three fragments, from upper to lower, without the heading. `StackedTooltipContent` builds
 * the same order for itself in order to add colours, so a change here belongs there too.
 */
function tooltipLines(item: StackedBarChartItemContent): StackedBarChartItemTooltipFragment[] {
  const t = item.tooltip;
  return t.upper ? [t.upper, t.middle, t.lower] : [t.middle, t.lower];
}

/**
 * The heading comes first, then the lines: a heading "Total: 42" with "Grid: 30" and "Tax: 12"
 * gives "Total: 42, Grid: 30, Tax: 12".
 */
function itemText(item: StackedBarChartItemContent): string {
  return [item.tooltip.heading, ...tooltipLines(item)].map(fragmentText).join(", ");
}

function StackedTooltipContent(props: {
  readonly item: StackedBarChartItemContent;
  readonly styler: ChartStyler;
}) {
  const { item, styler } = props;
  const p = styler.palette;
  const t = item.tooltip;
  // Each fragment is paired with its segment's normal colour for the bullet. The selected bar
  // itself is drawn in the `selected` shades, so bullet and segment differ in shade while the
  // tooltip is open.
  const lines: [StackedBarChartItemTooltipFragment, string][] = [
    ...(t.upper
      ? [[t.upper, p.stackedUpper.normal] as [StackedBarChartItemTooltipFragment, string]]
      : []),
    [t.middle, p.stackedMiddle.normal],
    [t.lower, p.stackedLower.normal],
  ];
  return (
    <>
      <span style={styler.toolTipTitleTextStyle}>{fragmentText(t.heading)}</span>
      {lines.map(([f, color], i) => (
        <span key={i}>
          <br />
          <span style={{ color, fontSize: 20, lineHeight: 1 }}>• </span>
          <span style={styler.toolTipSubtitleTextStyle}>{fragmentText(f)}</span>
        </span>
      ))}
    </>
  );
}

/** Cost per bar in three stacked segments over a background bar. */
export function StackedBarChart(props: StackedBarChartProps) {
  const { items, labelInterval, emptyChild, mode } = props;
  const styler = useChartStyler(mode);
  const palette = styler.palette;
  const [measureRef, width] = useChartWidth("stacked");
  // Clip paths are found by id across the whole page. A prefix unique to this instance keeps two
  // charts from clipping their bars with each other's shapes.
  const clipPrefix = useId();

  const contentKey = useMemo(() => JSON.stringify(items), [items]);

  // Four slots per item, so item 2 has slots 8 to 11. The regrouping below reads them in this same
  // order: lower, middle, upper, total.
  const targets = useMemo(
    () => items.flatMap((it) => [it.lower, it.middle, it.upper, it.total]),
    [items],
  );
  const shown = useLinearTween(targets);
  const layout = useMemo(() => {
    // Goes by the items, not by the tweened list; a slot that list does not have counts as 0, so
    // such a bar starts without height.
    const values: StackedBarValues[] = items.map((_, i) => ({
      lower: shown[i * 4] ?? 0,
      middle: shown[i * 4 + 1] ?? 0,
      upper: shown[i * 4 + 2] ?? 0,
      total: shown[i * 4 + 3] ?? 0,
    }));
    return layoutStackedBars(values, width);
  }, [items, shown, width]);

  // One rod per bar.
  const spots = useMemo(() => items.map((_, i) => ({ groupIndex: i, rodIndex: 0 })), [items]);
  // Tests against the layout made from the tweened values, so a bar is hit where it is drawn and
  // not where it will end up. The item's index serves as the group index, and null means that no
  // bar is there.
  const { svgRef, selected, gestures, onKeyDown } = useBarSelection(contentKey, spots, (x, y) => {
    const index = hitTestStackedBars(layout, x, y);
    return index === null ? null : { groupIndex: index, rodIndex: 0 };
  });
  const selectedIndex = selected?.groupIndex ?? -1;

  // Matched by position with each bar's `segments`, so the order has to follow the layout's. The
  // non-null lookups in the drawing also need a colour here for every segment.
  const colors: readonly BarChartRodColor[] = [
    palette.stackedLower,
    palette.stackedMiddle,
    palette.stackedUpper,
  ];
  const titleY = layout.plotHeight + BarChartMetrics.titleMargin + 14;
  const titles = labelPositions(items.length, labelInterval).map((i) => ({
    index: i,
    x: layout.bars[i]?.centerX ?? 0,
    text: items[i]?.label ?? "",
  }));
  // Undefined at index -1, as is the bar below; the tooltip needs both.
  const selectedItem = items[selectedIndex];
  const selectedBar = layout.bars[selectedIndex];
  // Used twice: as the frame's texts and, with the index in front, as the tooltip's content key,
  // which therefore changes with either the bar or its wording.
  const valueTexts = useMemo(() => items.map((it) => `${it.label}: ${itemText(it)}`), [items]);

  // The segments are plain rectangles, clipped to the rod's rounded outline, so that only the ends
  // of the whole stack are round and not each segment. The background stays outside the clipped
  // group and rounds its own corners. Clip paths and bars share the index that makes up the id.
  return (
    <ChartFrame
      ariaLabel={props.ariaLabel ?? "Stolpediagram"}
      height={BarChartMetrics.stackedHeight}
      measureRef={measureRef}
      gestures={gestures}
      valueTexts={valueTexts}
      selectedText={selectedItem ? (valueTexts[selectedIndex] ?? null) : null}
      onKeyDown={onKeyDown}
      empty={items.length === 0 && emptyChild != null ? emptyChild : null}
    >
      <svg
        ref={svgRef}
        width={width}
        height={BarChartMetrics.stackedHeight}
        aria-hidden="true"
        focusable="false"
        style={{ display: "block", overflow: "visible" }}
      >
        <defs>
          {layout.bars.map((bar, i) => (
            <clipPath key={i} id={`${clipPrefix}-${i}`}>
              <RoundedRect {...bar.rod} radius={bar.radius} />
            </clipPath>
          ))}
        </defs>
        {layout.bars.map((bar, i) => {
          const isSelected = i === selectedIndex;
          // React writes a false `data-` attribute out as the text "false"; undefined leaves it
          // off, so it is present on the selected bar only.
          return (
            <g key={i} data-testid="stacked-bar" data-selected={isSelected || undefined}>
              {bar.background.height > 0 && (
                <RoundedRect {...bar.background} radius={bar.radius} fill={palette.barBackground} />
              )}
              <g clipPath={`url(#${clipPrefix}-${i})`}>
                {bar.segments.map((s, j) =>
                  s.height > 0 ? (
                    <rect
                      key={j}
                      x={s.x}
                      y={s.y}
                      width={s.width}
                      height={s.height}
                      fill={isSelected ? colors[j]!.selected : colors[j]!.normal}
                    />
                  ) : null,
                )}
              </g>
            </g>
          );
        })}
        <BottomTitles
          titles={titles}
          chartWidth={width}
          y={titleY}
          color={palette.text}
          selectedIndex={selectedIndex}
        />
      </svg>
      {selectedItem && selectedBar && (
        <BarTooltip
          bar={selectedBar}
          styler={styler}
          chartWidth={width}
          textAlign="left"
          contentKey={`${selectedIndex}:${valueTexts[selectedIndex] ?? ""}`}
        >
          <StackedTooltipContent item={selectedItem} styler={styler} />
        </BarTooltip>
      )}
    </ChartFrame>
  );
}
