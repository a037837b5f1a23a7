/** The kinds of touch and pointer events a chart view receives. */
export const ChartTouchEventKind = {
  pointerHover: "pointerHover",
  pointerExit: "pointerExit",
  tapDown: "tapDown",
  tapUp: "tapUp",
  tapCancel: "tapCancel",
  longPressStart: "longPressStart",
  longPressMoveUpdate: "longPressMoveUpdate",
  longPressEnd: "longPressEnd",
  panStart: "panStart",
  panUpdate: "panUpdate",
  panEnd: "panEnd",
} as const;

export type ChartTouchEventKind = (typeof ChartTouchEventKind)[keyof typeof ChartTouchEventKind];

/** A touch event at a point of the chart, in chart coordinates (pixels from its top left). */
export interface ChartTouchEvent {
  readonly kind: ChartTouchEventKind;
  readonly x: number;
  readonly y: number;
}

/**
 * Remembers the last event and the last selected spot and decides, per event, whether the
 * selection changes. Shared by the bar and the line handler; only the bar handler knows hover.
 */
export class SelectionTouchState<Spot> {
  #lastEvent: ChartTouchEvent | null = null;
  #lastSpot: Spot | null = null;
  readonly #same: (a: Spot, b: Spot) => boolean;

  constructor(same: (a: Spot, b: Spot) => boolean) {
    this.#same = same;
  }

  get lastSpot(): Spot | null {
    return this.#lastSpot;
  }

  get lastEvent(): ChartTouchEvent | null {
    return this.#lastEvent;
  }

  #differs(spot: Spot): boolean {
    return this.#lastSpot === null || !this.#same(spot, this.#lastSpot);
  }

  /** Selection set from outside the touch path (keyboard): later taps compare against it. */
  remember(spot: Spot | null): void {
    this.#lastSpot = spot;
    this.#lastEvent = null;
  }

  /**
   * A hover that selects a spot is remembered as the event that selected it, so that the
   * click which follows on that spot keeps it (as after a tap down) instead of deselecting.
   */
  hover(event: ChartTouchEvent, spot: Spot | null, report: (spot: Spot | null) => void): void {
    if (spot === null) {
      this.#lastSpot = null;
      report(null);
      return;
    }
    if (!this.#differs(spot)) return;
    this.#lastEvent = event;
    this.#lastSpot = spot;
    report(spot);
  }

  /** Tap down, long-press move and pan update: only a new spot changes anything. */
  move(event: ChartTouchEvent, spot: Spot | null, report: (spot: Spot | null) => void): void {
    if (spot === null || !this.#differs(spot)) return;
    this.#lastEvent = event;
    this.#lastSpot = spot;
    report(spot);
  }

  tapUp(event: ChartTouchEvent, spot: Spot | null, report: (spot: Spot | null) => void): void {
    if (spot === null) {
      this.#lastSpot = null;
      report(null);
      return;
    }
    const previousEvent = this.#lastEvent;
    this.#lastEvent = event;
    const selectedJustNow =
      previousEvent?.kind === ChartTouchEventKind.tapDown ||
      previousEvent?.kind === ChartTouchEventKind.pointerHover;
    if (this.#differs(spot) || selectedJustNow) {
      this.#lastSpot = spot;
      report(spot);
    } else {
      // The same spot tapped again after it was already selected: deselect.
      this.#lastSpot = null;
      report(null);
    }
  }
}
