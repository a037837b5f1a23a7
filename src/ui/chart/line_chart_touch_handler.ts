import {
  ChartTouchEventKind,
  SelectionTouchState,
  type ChartTouchEvent,
} from "./chart_touch_event.ts";

/** Line positions in a line chart's touch response. */
export const LineChartLine = { main: 0, extra: 1 } as const;

/** A point of one of the chart's lines. */
export interface LineTouchedSpot {
  /** `LineChartLine.main` for the price line, `LineChartLine.extra` for the reference line. */
  readonly lineIndex: number;
  /** Position of the point on its line. */
  readonly spotIndex: number;
  readonly x: number;
  readonly y: number;
}

/** Every point the chart found under the event, one per line at most. */
export interface LineTouchResponse {
  readonly spots: readonly LineTouchedSpot[];
}

function sameLineSpot(a: LineTouchedSpot, b: LineTouchedSpot): boolean {
  return a.lineIndex === b.lineIndex && a.spotIndex === b.spotIndex;
}

export class LineChartTouchHandler {
  readonly #state = new SelectionTouchState<LineTouchedSpot>(sameLineSpot);

  get selectedSpot(): LineTouchedSpot | null {
    return this.#state.lastSpot;
  }

  remember(spot: LineTouchedSpot | null): void {
    this.#state.remember(spot);
  }

  handleTouchEvent(
    event: ChartTouchEvent,
    response: LineTouchResponse | null,
    onSelect: (spot: LineTouchedSpot | null) => void,
  ): void {
    // Only the price line can be selected; the reference line's points are ignored.
    const spot = response?.spots.find((s) => s.lineIndex === LineChartLine.main) ?? null;
    switch (event.kind) {
      case ChartTouchEventKind.longPressMoveUpdate:
      case ChartTouchEventKind.tapDown:
      case ChartTouchEventKind.panUpdate:
        this.#state.move(event, spot, onSelect);
        return;
      case ChartTouchEventKind.tapUp:
        this.#state.tapUp(event, spot, onSelect);
        return;
      default:
        return;
    }
  }
}
