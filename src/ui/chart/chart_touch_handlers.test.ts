/*
 * Checks how the bar and line touch handlers turn a sequence of touch events into selection
 * reports. Each table case feeds its steps to one fresh handler, so the outcome of a step depends
 * on the steps before it: a tap up after a tap down that selected differs from one after a tap
 * down that changed nothing. The expected list holds one entry per step, "-" where the callback
 * was not called and "none" where it was called with null. The spot comes ready-made with each
 * event, so the coordinates stay at zero.
 */
import { describe, expect, it } from "vitest";
import { BarChartTouchHandler, type BarTouchedSpot } from "./bar_chart_touch_handler.ts";
import { ChartTouchEventKind, type ChartTouchEventKind as Kind } from "./chart_touch_event.ts";
import { LineChartLine, LineChartTouchHandler } from "./line_chart_touch_handler.ts";

const K = ChartTouchEventKind;
/**
 * A null group stands for a touch that hits no rod. The rod index defaults to 0 because the table
 * cases only move between bars.
 */
const spotAt = (groupIndex: number | null, rodIndex = 0): BarTouchedSpot | null =>
  groupIndex === null ? null : { groupIndex, rodIndex };

/** Feeds events to a bar handler and returns what each one reported ("-" for no report). */
function runBar(steps: readonly [Kind, number | null][]): string[] {
  // One handler serves the whole run: only the state kept between events tells the second tap of a
  // toggle from the first.
  const handler = new BarChartTouchHandler();
  return steps.map(([kind, group]) => {
    // Starts anew for each step, so "-" is left only if the callback stayed silent, which is not
    // the same as a call with null.
    let reported = "-";
    handler.handleTouchEvent({ kind, x: 0, y: 0 }, { spot: spotAt(group) }, (spot) => {
      reported = spot === null ? "none" : String(spot.groupIndex);
    });
    return reported;
  });
}

/**
 * On a new spot both events report it: the down selects, and the up finds that tap down as the
 * last event and reports the spot again. On a spot already selected the down is quiet and is not
 * stored, so the up deselects.
 */
const tap = (group: number | null): [Kind, number | null][] => [
  [K.tapDown, group],
  [K.tapUp, group],
];

describe("BarChartTouchHandler", () => {
  // The case of clicking the hovered bar runs like this: the hover on 1 is stored as the last
  // event, the tap down is quiet, and the tap up finds the hover and reports 1. The next hover and
  // tap down are quiet too, so the second tap up finds the first one as the last event and
  // deselects.
  it.each<{ name: string; steps: [Kind, number | null][]; reports: string[] }>([
    { name: "a tap selects", steps: tap(2), reports: ["2", "2"] },
    {
      name: "a second tap deselects",
      steps: [...tap(2), ...tap(2)],
      reports: ["2", "2", "-", "none"],
    },
    {
      name: "a third tap selects again",
      steps: [...tap(2), ...tap(2), ...tap(2)],
      reports: ["2", "2", "-", "none", "2", "2"],
    },
    {
      name: "tapping another bar moves",
      steps: [...tap(2), ...tap(5)],
      reports: ["2", "2", "5", "5"],
    },
    {
      name: "tapping beside the bars clears",
      steps: [...tap(2), ...tap(null)],
      reports: ["2", "2", "-", "none"],
    },
    {
      name: "hover selects, same spot is quiet, a place without bar clears",
      steps: [
        [K.pointerHover, 1],
        [K.pointerHover, 1],
        [K.pointerHover, 3],
        [K.pointerHover, null],
      ],
      reports: ["1", "-", "3", "none"],
    },
    {
      name: "leaving the chart keeps the selection",
      steps: [
        [K.pointerHover, 1],
        [K.pointerExit, null],
      ],
      reports: ["1", "-"],
    },
    {
      // A mouse selects by hovering; the click that follows must not hide the tooltip.
      name: "clicking the hovered bar keeps it selected; a second click deselects it",
      steps: [[K.pointerHover, 1], ...tap(1), [K.pointerHover, 1], ...tap(1)],
      reports: ["1", "-", "1", "-", "-", "none"],
    },
    {
      name: "after a click deselected it, hovering and clicking the bar selects it for good",
      steps: [[K.pointerHover, 1], ...tap(1), ...tap(1), [K.pointerHover, 2], ...tap(2)],
      reports: ["1", "-", "1", "-", "none", "2", "-", "2"],
    },
    {
      name: "pan and long-press moves report only new spots and ignore empty places",
      steps: [
        [K.tapDown, 0],
        [K.panUpdate, 0],
        [K.panUpdate, 1],
        [K.panUpdate, null],
        [K.longPressMoveUpdate, 1],
        [K.longPressMoveUpdate, 4],
        [K.panEnd, 4],
      ],
      reports: ["0", "-", "1", "-", "-", "4", "-"],
    },
    {
      name: "a tap after a pan on the same bar deselects",
      steps: [[K.tapDown, 0], [K.panUpdate, 3], [K.panEnd, 3], ...tap(3)],
      reports: ["0", "3", "-", "-", "none"],
    },
    {
      name: "other events change nothing",
      steps: [
        [K.tapCancel, 1],
        [K.longPressStart, 1],
        [K.panStart, 1],
        [K.longPressEnd, 1],
      ],
      reports: ["-", "-", "-", "-"],
    },
  ])("$name", ({ steps, reports }) => {
    expect(runBar(steps)).toEqual(reports);
  });

  // The tap up on an empty place clears the spot. The hover then has to count as a new selection
  // and store itself as the last event, so that the final tap up reports 1 instead of toggling it
  // off.
  it("a bar hovered again after a tap beside the bars stays selected on the click", () => {
    expect(
      runBar([
        [K.tapDown, 1],
        [K.tapUp, null],
        [K.pointerHover, 1],
        [K.tapUp, 1],
      ]),
    ).toEqual(["1", "none", "1", "1"]);
  });

  // A spot is the pair of group and rod. Going from rod 0 to rod 1 in group 1 must report again,
  // which a comparison by group alone would miss.
  it("tells rods of one bar apart", () => {
    const handler = new BarChartTouchHandler();
    const seen: (BarTouchedSpot | null)[] = [];
    const report = (s: BarTouchedSpot | null) => seen.push(s);
    handler.handleTouchEvent({ kind: K.tapDown, x: 0, y: 0 }, { spot: spotAt(1, 0) }, report);
    handler.handleTouchEvent({ kind: K.tapDown, x: 0, y: 0 }, { spot: spotAt(1, 1) }, report);
    expect(seen).toEqual([spotAt(1, 0), spotAt(1, 1)]);
    expect(handler.selectedSpot).toEqual(spotAt(1, 1));
  });

  // Remembering a spot also clears the last event. The tap down on bar 4 is then quiet, and the
  // tap up finds neither a tap down nor a hover before it, so the only report is null.
  it("toggles off a spot chosen with the keyboard on the next tap", () => {
    const handler = new BarChartTouchHandler();
    handler.remember(spotAt(4));
    const seen: (BarTouchedSpot | null)[] = [];
    handler.handleTouchEvent({ kind: K.tapDown, x: 0, y: 0 }, { spot: spotAt(4) }, (s) =>
      seen.push(s),
    );
    handler.handleTouchEvent({ kind: K.tapUp, x: 0, y: 0 }, { spot: spotAt(4) }, (s) =>
      seen.push(s),
    );
    expect(seen).toEqual([null]);
  });
});

describe("LineChartTouchHandler", () => {
  // Both spots share index and x, so only the line index tells them apart. The constant y of the
  // extra spot makes that line flat.
  const main = (i: number) => ({ lineIndex: LineChartLine.main, spotIndex: i, x: i, y: i * 10 });
  const extra = (i: number) => ({ lineIndex: LineChartLine.extra, spotIndex: i, x: i, y: 5 });

  function runLine(steps: readonly [Kind, number | null][]): string[] {
    const handler = new LineChartTouchHandler();
    return steps.map(([kind, i]) => {
      let reported = "-";
      // The extra line's spot comes first, so a handler that just took the first spot would report
      // the wrong line. The main line has index 0, hence "0:3" in the expected reports.
      const spots = i === null ? [] : [extra(i), main(i)];
      handler.handleTouchEvent({ kind, x: 0, y: 0 }, { spots }, (spot) => {
        reported = spot === null ? "none" : `${spot.lineIndex}:${spot.spotIndex}`;
      });
      return reported;
    });
  }

  it.each<{ name: string; steps: [Kind, number | null][]; reports: string[] }>([
    { name: "takes the main line's spot", steps: tap(3), reports: ["0:3", "0:3"] },
    {
      name: "a second tap deselects",
      steps: [...tap(3), ...tap(3)],
      reports: ["0:3", "0:3", "-", "none"],
    },
    {
      name: "dragging moves",
      steps: [
        [K.tapDown, 1],
        [K.panUpdate, 2],
        [K.longPressMoveUpdate, 6],
      ],
      reports: ["0:1", "0:2", "0:6"],
    },
    {
      name: "has no hover",
      steps: [
        [K.pointerHover, 2],
        [K.pointerHover, null],
      ],
      reports: ["-", "-"],
    },
    {
      name: "a tap without a point clears",
      steps: [...tap(3), [K.tapUp, null]],
      reports: ["0:3", "0:3", "none"],
    },
  ])("$name", ({ steps, reports }) => {
    expect(runLine(steps)).toEqual(reports);
  });

  it("ignores a response with only the reference line", () => {
    const handler = new LineChartTouchHandler();
    // A flag instead of the reported spot, because a report of null would be wrong here as well.
    let called = false;
    handler.handleTouchEvent({ kind: K.tapDown, x: 0, y: 0 }, { spots: [extra(1)] }, () => {
      called = true;
    });
    expect(called).toBe(false);
  });
});
