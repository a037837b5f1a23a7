import { useRef, type KeyboardEvent } from "react";
import { BarChartTouchHandler, type BarTouchedSpot } from "./bar_chart_touch_handler.ts";
import { keyboardStep } from "./chart_frame.tsx";
import { ChartTouchEventKind, type ChartTouchEvent } from "./chart_touch_event.ts";
import { useChartGestures } from "./use_chart_gestures.ts";
import { useContentSelection } from "./use_content_selection.ts";

/**
 * The selection of a bar chart, by touch, pointer and keyboard: the touched rod (none when the
 * content changes), the gestures and key handler for the chart's frame, and the ref of its
 * drawing, whose cursor shows where a tap would select.
 */
export function useBarSelection(
  contentKey: string,
  /** Every rod in reading order: the keyboard steps through them. */
  spots: readonly BarTouchedSpot[],
  hitTest: (x: number, y: number) => BarTouchedSpot | null,
) {
  const svgRef = useRef<SVGSVGElement>(null);
  const { handler, selected, setSelected } = useContentSelection<
    BarChartTouchHandler,
    BarTouchedSpot
  >(contentKey, () => new BarChartTouchHandler());

  const onTouch = (event: ChartTouchEvent) => {
    const spot = hitTest(event.x, event.y);
    if (event.kind === ChartTouchEventKind.pointerHover && svgRef.current) {
      svgRef.current.style.cursor = spot === null ? "default" : "pointer";
    }
    handler.handleTouchEvent(event, { spot }, setSelected);
  };
  const gestures = useChartGestures(onTouch);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const at = selected
      ? spots.findIndex(
          (s) => s.groupIndex === selected.groupIndex && s.rodIndex === selected.rodIndex,
        )
      : -1;
    const next = keyboardStep(e.key, at, spots.length);
    if (next === null) return;
    e.preventDefault();
    const spot = spots[next] ?? null;
    handler.remember(spot);
    setSelected(spot);
  };

  return { svgRef, selected, gestures, onKeyDown };
}
