/*
 * Draws items as bars of one or two rods, with bottom titles below and a tooltip over the selected
 * rod. Item values are flattened into four numbers per item, tweened, and turned back into rods
 * for the layout. That layout feeds both the drawing and the hit test, so pointer positions are
 * checked against the heights shown at that moment. Texts come straight from the items and don't
 * change along with the animation. The selection is a pair of group and rod index, which ties rod
 * colour, bottom title, tooltip and announced text together.
 */
import { useMemo, type ReactNode } from "react";
import type { BarTouchedSpot } from "./bar_chart_touch_handler.ts";
import {
  BarChartMetrics,
  hitTestGrouppedBars,
  labelPositions,
  layoutGrouppedBars,
  type GrouppedRodValues,
} from "./bar_chart_geometry.ts";
import { BottomTitles, RoundedRect } from "./chart_axis.tsx";
import type { BarChartRodColor, ChartMode } from "./chart_colors.ts";
import type { GrouppedBarChartItemContent } from "./chart_content.ts";
import { ChartFrame } from "./chart_frame.tsx";
import { useChartStyler } from "./chart_styler.ts";
import { BarTooltip } from "./chart_tooltip.tsx";
import { useBarSelection } from "./use_bar_selection.ts";
import { useChartWidth } from "./use_chart_width.ts";
import { useLinearTween } from "./use_linear_tween.ts";

export interface GrouppedBarChartProps {
  readonly items: readonly GrouppedBarChartItemContent[];
  /** Every n-th bottom title is drawn. */
  readonly labelInterval: number;
  /** Shown over the chart while `items` is empty. */
  readonly emptyChild?: ReactNode;
  /** Light or dark; by default the MUI theme's mode. */
  readonly mode?: ChartMode;
  /**
   * Accessible name of the chart; "Stolpediagram" when left out.
   */
  readonly ariaLabel?: string;
}

/** Every rod in reading order, for the keyboard. */
function rodSpots(items: readonly GrouppedBarChartItemContent[]): BarTouchedSpot[] {
  // The rod index counts within `rods`, so the current rod is 1 beside a previous one and 0 when
  // alone. Two items, the first with a previous rod, give (0,0), (0,1), (1,0).
  return items.flatMap((it, g) => it.rods.map((_, r) => ({ groupIndex: g, rodIndex: r })));
}

/** One or two rods per bar: the previous year's (when present) beside the current. */
export function GrouppedBarChart(props: GrouppedBarChartProps) {
  const { items, labelInterval, emptyChild, mode } = props;
  const styler = useChartStyler(mode);
  const palette = styler.palette;
  const [measureRef, width] = useChartWidth("groupped");

  // Serialising takes in labels, values, backgrounds and tooltip texts, so a new array with equal
  // content yields the same key.
  const contentKey = useMemo(
    () => JSON.stringify(items.map((it) => [it.label, it.previous, it.current])),
    [items],
  );
  // Two slots per bar (previous, current) so that the rod count can change while animating.
  const targets = useMemo(
    () =>
      items.flatMap((it) => [
        it.previous?.value ?? 0,
        it.previous?.background ?? 0,
        it.current.value,
        it.current.background ?? 0,
      ]),
    [items],
  );
  const shown = useLinearTween(targets);
  // Slots of an item start at i * 4: the current value of item 2 is `shown[10]`. Whether a
  // background exists is read from the item, because its slot holds 0 both for a missing
  // background and for one of height zero.
  const layout = useMemo(() => {
    const bars = items.map((it, i): GrouppedRodValues[] => {
      const current = {
        value: shown[i * 4 + 2] ?? 0,
        background: it.current.background === null ? null : (shown[i * 4 + 3] ?? 0),
      };
      // Without a previous rod the first two slots are skipped but stay reserved, which keeps the
      // offsets of later items right.
      if (!it.previous) return [current];
      const previous = {
        value: shown[i * 4] ?? 0,
        background: it.previous.background === null ? null : (shown[i * 4 + 1] ?? 0),
      };
      return [previous, current];
    });
    return layoutGrouppedBars(bars, width);
  }, [items, shown, width]);

  const spots = useMemo(() => rodSpots(items), [items]);
  const { svgRef, selected, gestures, onKeyDown } = useBarSelection(contentKey, spots, (x, y) =>
    hitTestGrouppedBars(layout, x, y),
  );

  // Rod 0 is the previous one just when the item has one; testing the index alone would paint a
  // lone current rod in the previous colour.
  const colorOf = (item: GrouppedBarChartItemContent, rodIndex: number): BarChartRodColor =>
    item.previous && rodIndex === 0 ? palette.grouppedPrevious : palette.grouppedCurrent;

  const titleY = layout.plotHeight + BarChartMetrics.titleMargin + 14;
  // The bar index travels with the title, since with an interval above 1 a title's place in this
  // list differs from the bar it names.
  const titles = labelPositions(items.length, labelInterval).map((i) => ({
    index: i,
    x: layout.bars[i]?.centerX ?? 0,
    text: items[i]?.label ?? "",
  }));
  const valueTexts = useMemo(
    () =>
      items.map(
        (it) =>
          `${it.label}: ${it.rods.map((r) => `${r.tooltip.title} ${r.tooltip.subtitle}`).join(", ")}`,
      ),
    [items],
  );

  // -1 equals no bar index, so nothing is highlighted without a selection.
  const selectedGroup = selected?.groupIndex ?? -1;
  // A selection pointing past the present items or rods gives undefined here, which leaves out
  // both the tooltip and the announced text.
  const selectedRod = selected ? items[selected.groupIndex]?.rods[selected.rodIndex] : undefined;
  const selectedRodGeometry = selected
    ? layout.bars[selected.groupIndex]?.rods[selected.rodIndex]
    : undefined;

  // `!= null` treats a missing and a null `emptyChild` alike. With no items `valueTexts` is empty
  // too, and the frame then drops its tab stop and key handler.
  return (
    <ChartFrame
      ariaLabel={props.ariaLabel ?? "Stolpediagram"}
      height={BarChartMetrics.grouppedHeight}
      measureRef={measureRef}
      gestures={gestures}
      valueTexts={valueTexts}
      selectedText={
        selectedRod
          ? `${items[selectedGroup]?.label ?? ""}: ${selectedRod.tooltip.title} ${selectedRod.tooltip.subtitle}`
          : null
      }
      onKeyDown={onKeyDown}
      empty={items.length === 0 && emptyChild != null ? emptyChild : null}
    >
      <svg
        ref={svgRef}
        width={width}
        height={BarChartMetrics.grouppedHeight}
        aria-hidden="true"
        focusable="false"
        style={{ display: "block", overflow: "visible" }}
      >
        {layout.bars.map((bar, g) => {
          // Relies on the layout holding one bar per item, in item order.
          const item = items[g]!;
          return (
            <g key={g} data-testid="groupped-bar">
              {bar.rods.map((rod, r) => {
                // Both indexes must match, since the two rods of a bar are selected separately,
                // while the bottom title follows the group alone.
                const isSelected = selectedGroup === g && selected?.rodIndex === r;
                const color = colorOf(item, r);
                return (
                  <g key={r} data-testid="groupped-rod" data-selected={isSelected || undefined}>
                    {rod.background && rod.background.height > 0 && (
                      <RoundedRect
                        {...rod.background}
                        radius={rod.radius}
                        fill={palette.barBackground}
                      />
                    )}
                    {rod.rod.height > 0 && (
                      <RoundedRect
                        {...rod.rod}
                        radius={rod.radius}
                        fill={isSelected ? color.selected : color.normal}
                      />
                    )}
                  </g>
                );
              })}
            </g>
          );
        })}
        <BottomTitles
          titles={titles}
          chartWidth={width}
          y={titleY}
          color={palette.text}
          selectedIndex={selectedGroup}
        />
      </svg>
      {selectedRod && selectedRodGeometry && (
        <BarTooltip
          bar={selectedRodGeometry}
          styler={styler}
          chartWidth={width}
          textAlign="center"
          contentKey={`${selectedGroup}:${selected?.rodIndex ?? 0}:${selectedRod.tooltip.title}`}
        >
          <span style={styler.toolTipTitleTextStyle}>{selectedRod.tooltip.title}</span>
          <br />
          <span style={styler.toolTipSubtitleTextStyle}>{selectedRod.tooltip.subtitle}</span>
        </BarTooltip>
      )}
    </ChartFrame>
  );
}
