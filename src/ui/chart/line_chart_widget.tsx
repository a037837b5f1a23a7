/*
 * Draws a line chart with a dashed reference line, two legends, marked and highlighted dots,
 * bottom titles and a tooltip for the selected point. The values go through a tween into the
 * layout, which places the lines, dots and tooltip, while the texts and the selected spot's value
 * come straight from the content. Touches and keys end in one selection, kept as long as the
 * serialized content stays equal. Title widths measured after drawing come back as an edge inset
 * and lead to a new layout when that inset changes.
 */
import { useMemo, useState, type KeyboardEvent, type ReactNode } from "react";
import { labelPositions } from "./bar_chart_geometry.ts";
import { BottomTitles } from "./chart_axis.tsx";
import type { ChartMode, ChartPalette } from "./chart_colors.ts";
import type { LineChartContent, LineChartLegendContent } from "./chart_content.ts";
import { ChartFrame, keyboardStep } from "./chart_frame.tsx";
import { CHART_FONT_FAMILY, useChartStyler } from "./chart_styler.ts";
import { ChartTooltip } from "./chart_tooltip.tsx";
import type { ChartTouchEvent } from "./chart_touch_event.ts";
import {
  LineChartLine,
  LineChartTouchHandler,
  type LineTouchedSpot,
  type LineTouchResponse,
} from "./line_chart_touch_handler.ts";
import {
  LineChartMetrics,
  layoutLineChart,
  nearestLinePosition,
  type LineChartLayout,
} from "./line_chart_geometry.ts";
import { useChartGestures } from "./use_chart_gestures.ts";
import { useChartWidth } from "./use_chart_width.ts";
import { useContentSelection } from "./use_content_selection.ts";
import { useLinearTween } from "./use_linear_tween.ts";

export interface LineChartWidgetProps {
  /**
   * The selection survives a new object with equal values, because it goes by a serialized key.
   * The memos below go by identity instead, so a new object on each render makes them work again
   * each time.
   */
  readonly content: LineChartContent;
  /** Every n-th bottom title is drawn. */
  readonly labelInterval: number;
  /** The left legend. */
  readonly legend: LineChartLegendContent;
  /** A line under the legends across the chart's width (the parts of the current price). */
  readonly legendDetail?: string | null;
  /** Shown over the chart while there are no items. */
  readonly emptyChild?: ReactNode;
  /** Light or dark; by default the MUI theme's mode. */
  readonly mode?: ChartMode;
  /**
   * Only null or undefined brings in the default name; an empty string is passed on as it is.
   */
  readonly ariaLabel?: string;
}

const DOT_RADIUS = 4;
/**
 * SVG centres a stroke on the circle's edge, so a dot of radius 4 with this outline covers radius
 * 2.5 to 5.5 in the line's colour and shows the canvas colour inside.
 */
const DOT_OUTLINE = 3;
const HIGHLIGHT_RADIUS = 3.5;

/**
 * A vibration of 10 milliseconds where the platform offers one. The first check covers running
 * without a browser, the optional call covers browsers that have no `vibrate`; in both cases
 * nothing happens.
 */
function haptic(): void {
  if (typeof navigator !== "undefined") navigator.vibrate?.(10);
}

/**
 * `align` sets the side for the column and for the value's text, and also names the test id. The
 * zero minimum width lets a long legend shrink and wrap beside the other one instead of pushing it
 * out of the row.
 */
function Legend(props: {
  readonly legend: LineChartLegendContent;
  readonly marker: ReactNode;
  readonly align: "left" | "right";
  readonly palette: ChartPalette;
}) {
  const { legend, marker, align, palette } = props;
  return (
    <div
      data-testid={`legend-${align}`}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: align === "left" ? "flex-start" : "flex-end",
        gap: 4,
        fontFamily: CHART_FONT_FAMILY,
        minWidth: 0,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        {marker}
        <span style={{ fontSize: 14, fontWeight: 400, color: palette.secondaryText }}>
          {legend.title}
        </span>
      </div>
      <span style={{ fontSize: 20, fontWeight: 700, color: palette.text, textAlign: align }}>
        {legend.value}
      </span>
    </div>
  );
}

/**
 * Turns a horizontal pixel position into the spots under it. The height of the touch plays no
 * part, so a touch far above or below the line still finds a point. In the spots, `x` is the
 * item's position and not a pixel, and `y` is the content's final value even while the drawn line
 * is still moving.
 */
function touchResponse(
  layout: LineChartLayout,
  content: LineChartContent,
  x: number,
): LineTouchResponse {
  const index = nearestLinePosition(layout, x);
  if (index === null) return { spots: [] };
  const item = content.items[index];
  // With no item at the position the response is empty; the handler then finds no main spot and
  // works with null.
  if (!item) return { spots: [] };
  return {
    spots: [
      { lineIndex: LineChartLine.main, spotIndex: index, x: index, y: item.value },
      { lineIndex: LineChartLine.extra, spotIndex: index, x: index, y: content.extraLine.value },
    ],
  };
}

/** A curved price line with a dashed reference line, dots at the marked positions, legends. */
export function LineChartWidget(props: LineChartWidgetProps) {
  const { content, labelInterval, legend, emptyChild, mode } = props;
  const styler = useChartStyler(mode);
  const palette = styler.palette;
  const [measureRef, width] = useChartWidth("line");
  const items = content.items;

  // Decides when the selection is forgotten. Anything inside an item counts, its texts included.
  // The overlay and the reference line's legend are not in the key, so a change in those alone
  // keeps the selection.
  const contentKey = useMemo(
    () =>
      JSON.stringify([
        content.items,
        content.extraLine.value,
        content.markedIndices,
        content.highlights,
        content.step,
      ]),
    [content],
  );
  // The factory runs again when the key changes, so the handler's remembered spot goes together
  // with the selected one. An old index can therefore not point into new items.
  const { handler, selected, setSelected } = useContentSelection<
    LineChartTouchHandler,
    LineTouchedSpot
  >(contentKey, () => new LineChartTouchHandler());

  // Slot 0 holds the reference value and item i sits in slot i + 1: a reference of 5 with items 7
  // and 9 gives [5, 7, 9]. The layout below reads the slots by the same offset, so both must
  // change together.
  const targets = useMemo(
    () => [content.extraLine.value, ...content.items.map((it) => it.value)],
    [content],
  );
  const shown = useLinearTween(targets);
  // The first and last positions stand half a label's width from the edges, so that their
  // labels are centred under them and still inside the chart.
  const [edgeInset, setEdgeInset] = useState(0);
  // The overlay is handed over as it is and does not pass through the tween, unlike the item
  // values and the reference value.
  const layout = useMemo(
    // Index-aligned with the items, so a new point grows from 0 while the values move.
    () =>
      layoutLineChart(
        items.map((_, i) => shown[i + 1] ?? 0),
        shown[0] ?? 0,
        width,
        LineChartMetrics.chartHeight,
        edgeInset,
        content.step,
        content.overlay,
      ),
    [shown, items, width, edgeInset, content.step, content.overlay],
  );

  // Vibrates on the first selection and when the value changes. Moving from an item of 1.2 to a
  // neighbour that is also 1.2 selects it silently, and so does clearing the selection.
  const select = (spot: LineTouchedSpot | null, previous: LineTouchedSpot | null) => {
    if (spot && (previous === null || previous.y !== spot.y)) haptic();
    setSelected(spot);
  };

  const onTouch = (event: ChartTouchEvent) => {
    // Read before the event is handled, so that it is the spot from before this event, whenever
    // the handler updates its own memory. Read inside the callback, it could already be the new
    // spot, and the comparison in `select` would find no change.
    const previous = handler.selectedSpot;
    handler.handleTouchEvent(event, touchResponse(layout, content, event.x), (spot) =>
      select(spot, previous),
    );
  };
  const gestures = useChartGestures(onTouch);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A position of -1 stands for no selection. A null result means the key is not one for the
    // chart: the handler returns before `preventDefault`, so the browser's own action, such as
    // moving focus with Tab, still takes place.
    const next = keyboardStep(e.key, selected?.spotIndex ?? -1, items.length);
    if (next === null) return;
    e.preventDefault();
    const item = items[next];
    // A step to a position without an item clears the selection.
    const spot = item
      ? { lineIndex: LineChartLine.main, spotIndex: next, x: next, y: item.value }
      : null;
    // The touch handler keeps a spot of its own beside the React state. Both get the keyboard's
    // choice, so that the next touch starts from what is shown. This path does not go through
    // `select`, so keys give no vibration.
    handler.remember(spot);
    setSelected(spot);
  };

  // With nothing selected the index is -1, and reading an array at -1 gives undefined. The item
  // and the point are then missing, which hides the tooltip, the indicator and the touch dot
  // without a separate flag.
  const selectedIndex = selected?.spotIndex ?? -1;
  const selectedItem = items[selectedIndex];
  const selectedPoint = selectedItem ? layout.points[selectedIndex] : undefined;
  const bottom = layout.plotHeight;
  const first = layout.points[0];
  const last = layout.points[layout.points.length - 1];
  // Marks and highlights can name positions outside the items; with 24 items, -1 and 24 are
  // dropped and 23 stays. The non-null point lookups in the drawing rely on this filter and on the
  // layout having a point for each item.
  const inRange = (i: number) => i >= 0 && i < items.length;
  const marked = content.markedIndices.filter(inRange);
  // Later entries are painted over earlier ones, so a position listed as both cheap and dear shows
  // the dear dot. The tone is part of the React key, which keeps the two apart.
  const highlights = [
    ...content.highlights.cheap.filter(inRange).map((i) => ({ i, tone: "cheap" as const })),
    ...content.highlights.dear.filter(inRange).map((i) => ({ i, tone: "dear" as const })),
  ];
  // Goes by the layout's points, not by the items; a point without an item gets an empty text.
  const titles = labelPositions(layout.points.length, labelInterval).map((i) => ({
    index: i,
    x: layout.points[i]?.x ?? 0,
    text: items[i]?.label ?? "",
  }));
  const onTitlesMeasured = (widths: readonly number[]) => {
    const lastPosition = layout.points.length - 1;
    // The last title matters for the right edge only if it stands at the last point. With widths
    // of 30 and 41 in a chart 320 wide, a title at the end gives half of 41, rounded up to 21,
    // below the limit of 80. If the last title stands earlier, only the first counts and the inset
    // is 15.
    const atEnd = titles[titles.length - 1]?.index === lastPosition ? (widths.at(-1) ?? 0) : 0;
    // At most a quarter of the width, so a very narrow chart still draws its line.
    const next = Math.min(Math.ceil(Math.max(widths[0] ?? 0, atEnd) / 2), Math.floor(width / 4));
    // Setting the inset moves the points and draws the titles anew. The same inset sets nothing,
    // which lets this feedback come to rest.
    if (next !== edgeInset) setEdgeInset(next);
  };
  // One text per item, at the item's own index, since the selected text is looked up by position.
  // Without a `spoken` text, label "14", title "1.20" and subtitle "Tuesday" become "14: 1.20,
  // Tuesday", with the detail added only when there is one.
  const valueTexts = useMemo(
    () =>
      content.items.map(
        (it) =>
          it.spoken ??
          `${it.label}: ${it.title}, ${it.subtitle}${it.detail ? `, ${it.detail}` : ""}`,
      ),
    [content],
  );

  // SVG paints in document order, so the order of the elements decides what covers what: grid,
  // reference line, price line, overlay, vertical lines, marked dots, highlights, and the touch
  // dot above them all. The drawing is hidden from assistive technology, and the frame gets the
  // value texts instead.
  return (
    <div style={{ width: "100%" }}>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "flex-start",
          gap: 16,
        }}
      >
        <Legend
          legend={legend}
          align="left"
          palette={palette}
          marker={
            <span
              style={{
                width: 10,
                height: 10,
                borderRadius: "50%",
                background: palette.primary,
                display: "inline-block",
                flex: "none",
              }}
            />
          }
        />
        <Legend
          legend={content.extraLine.legend}
          align="right"
          palette={palette}
          marker={
            <svg width={10.5} height={10.5} aria-hidden="true" style={{ flex: "none" }}>
              <circle
                cx={5.25}
                cy={5.25}
                r={4.75}
                fill="none"
                stroke={palette.primary}
                strokeWidth={1}
                strokeDasharray="2 2"
              />
            </svg>
          }
        />
      </div>
      {props.legendDetail ? (
        <div
          data-testid="legend-detail"
          style={{
            marginTop: 6,
            fontFamily: CHART_FONT_FAMILY,
            fontSize: 13,
            color: palette.secondaryText,
          }}
        >
          {props.legendDetail}
        </div>
      ) : null}
      <div style={{ height: 20 }} />
      <ChartFrame
        ariaLabel={props.ariaLabel ?? "Linjediagram"}
        height={LineChartMetrics.chartHeight}
        measureRef={measureRef}
        gestures={gestures}
        valueTexts={valueTexts}
        selectedText={selectedItem ? (valueTexts[selectedIndex] ?? null) : null}
        onKeyDown={onKeyDown}
        empty={items.length === 0 && emptyChild != null ? emptyChild : null}
      >
        <svg
          width={width}
          height={LineChartMetrics.chartHeight}
          aria-hidden="true"
          focusable="false"
          style={{ display: "block", overflow: "visible" }}
        >
          <g stroke={styler.lineGridColor} strokeWidth={1}>
            {layout.points.map((p, i) => (
              <line key={i} x1={p.x} x2={p.x} y1={0} y2={bottom} />
            ))}
          </g>
          {first && last && (
            <line
              data-testid="reference-line"
              x1={first.x}
              x2={last.x}
              y1={layout.extraLineY}
              y2={layout.extraLineY}
              stroke={palette.primary}
              strokeWidth={1}
              strokeDasharray="2 2"
            />
          )}
          <path
            data-testid="price-line"
            d={layout.path}
            fill="none"
            stroke={layout.placeholder ? "transparent" : palette.primary}
            strokeWidth={content.step ? 2 : 3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {layout.overlayPath ? (
            <path
              data-testid="overlay-line"
              d={layout.overlayPath}
              fill="none"
              stroke={palette.text}
              strokeOpacity={0.55}
              strokeWidth={1.5}
            />
          ) : null}
          {!selectedPoint &&
            marked.map((i) => {
              // Present because `marked` holds only positions within the items.
              const p = layout.points[i]!;
              return (
                <line
                  key={`drop-${i}`}
                  data-testid="drop-line"
                  x1={p.x}
                  x2={p.x}
                  y1={p.y}
                  y2={bottom}
                  stroke={palette.primary}
                  strokeWidth={1}
                />
              );
            })}
          {selectedPoint && (
            <line
              data-testid="touch-indicator"
              x1={selectedPoint.x}
              x2={selectedPoint.x}
              y1={selectedPoint.y}
              y2={bottom}
              stroke={palette.primary}
              strokeWidth={1}
            />
          )}
          {marked.map((i) => {
            const p = layout.points[i]!;
            // While a point is selected the marked dots lose their outline and turn solid, which
            // leaves the hollow ring to the selected point. Their drop lines also give way to the
            // single touch indicator.
            return selectedPoint ? (
              <circle
                key={`dot-${i}`}
                data-testid="marked-dot"
                cx={p.x}
                cy={p.y}
                r={DOT_RADIUS}
                fill={palette.primary}
              />
            ) : (
              <circle
                key={`dot-${i}`}
                data-testid="marked-dot"
                cx={p.x}
                cy={p.y}
                r={DOT_RADIUS}
                fill={palette.canvas}
                stroke={palette.primary}
                strokeWidth={DOT_OUTLINE}
              />
            );
          })}
          {highlights.map(({ i, tone }) => {
            const p = layout.points[i]!;
            // Half the outline lies outside the radius, so the dot reaches 3.5 + 0.75 = 4.25. On a
            // hollow marked dot, which reaches 5.5, a rim of 1.25 stays visible; a solid one of
            // radius 4 is covered completely.
            return (
              <circle
                key={`${tone}-${i}`}
                data-testid={`${tone}-dot`}
                cx={p.x}
                cy={p.y}
                r={HIGHLIGHT_RADIUS}
                fill={tone === "cheap" ? palette.cheapHour : palette.dearHour}
                stroke={palette.canvas}
                strokeWidth={1.5}
              />
            );
          })}
          {selectedPoint && (
            <circle
              data-testid="touch-dot"
              cx={selectedPoint.x}
              cy={selectedPoint.y}
              r={DOT_RADIUS}
              fill={palette.canvas}
              stroke={palette.primary}
              strokeWidth={DOT_OUTLINE}
            />
          )}
          <BottomTitles
            titles={titles}
            chartWidth={width}
            y={bottom + LineChartMetrics.titleMargin + 14}
            color={palette.text}
            selectedIndex={selectedIndex}
            onMeasured={onTitlesMeasured}
          />
        </svg>
        {selectedItem && selectedPoint && (
          <ChartTooltip
            anchorX={selectedPoint.x}
            anchorY={selectedPoint.y - DOT_RADIUS}
            chartWidth={width}
            background={styler.tooltipBgColor}
            textAlign="center"
            contentKey={`${selectedIndex}:${selectedItem.title}:${selectedItem.subtitle}:${selectedItem.detail}`}
          >
            <span style={styler.toolTipTitleTextStyle}>{selectedItem.title}</span>
            <br />
            <span style={styler.toolTipSubtitleTextStyle}>{selectedItem.subtitle}</span>
            {selectedItem.detail ? (
              <>
                <br />
                <span style={styler.toolTipSubtitleTextStyle}>{selectedItem.detail}</span>
              </>
            ) : null}
          </ChartTooltip>
        )}
      </ChartFrame>
    </div>
  );
}
