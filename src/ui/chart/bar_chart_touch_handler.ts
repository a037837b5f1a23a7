import {
  ChartTouchEventKind,
  SelectionTouchState,
  type ChartTouchEvent,
} from "./chart_touch_event.ts";

/** A rod of a bar chart: the bar (group) position and the rod position within the bar. */
export interface BarTouchedSpot {
  readonly groupIndex: number;
  readonly rodIndex: number;
}

/** What the chart found under the event: the rod touched, if any. */
export interface BarTouchResponse {
  readonly spot: BarTouchedSpot | null;
}

export function sameBarSpot(a: BarTouchedSpot, b: BarTouchedSpot): boolean {
  return a.groupIndex === b.groupIndex && a.rodIndex === b.rodIndex;
}

export class BarChartTouchHandler {
  readonly #state = new SelectionTouchState<BarTouchedSpot>(sameBarSpot);

  get selectedSpot(): BarTouchedSpot | null {
    return this.#state.lastSpot;
  }

  /** Takes a selection made by other means (keyboard) as the remembered spot. */
  remember(spot: BarTouchedSpot | null): void {
    this.#state.remember(spot);
  }

  handleTouchEvent(
    event: ChartTouchEvent,
    response: BarTouchResponse | null,
    onSelect: (spot: BarTouchedSpot | null) => void,
  ): void {
    const spot = response?.spot ?? null;
    switch (event.kind) {
      case ChartTouchEventKind.pointerHover:
        this.#state.hover(event, spot, onSelect);
        return;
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
