// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LineChartContent,
  LineChartExtraLineContent,
  LineChartItemContent,
  LineChartLegendContent,
} from "./chart_content.ts";
import { LineChartWidget } from "./line_chart_widget.tsx";
import { installResizeObserver } from "./chart_test_support.ts";

const legend = new LineChartLegendContent({ title: "Akkurat nå", value: "87 øre" });

/**
 * Builds new objects on each call, so two calls with the same values give equal but not identical
 * content. The reference value is the mean: 0.5, 0.8 and 0.6 give 0.633 and the legend text "63
 * øre". Without values the mean would be 0 / 0, hence the explicit 0 and the "?".
 */
function content(values: readonly number[], marked: number[] = []): LineChartContent {
  const avg = values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;
  return new LineChartContent({
    items: values.map(
      (v, i) =>
        new LineChartItemContent({
          value: v,
          label: `${String(i).padStart(2, "0")}:00`,
          title: `${Math.round(v * 100)} øre`,
          subtitle: `kl. ${i}`,
        }),
    ),
    extraLine: new LineChartExtraLineContent({
      value: avg,
      legend: new LineChartLegendContent({
        title: "Gjennomsnitt i dag",
        value: values.length ? `${Math.round(avg * 100)} øre` : "?",
      }),
    }),
    markedIndices: marked,
  });
}

// Five points across 400: positions at 0, 100, 200, 300, 400.
const X = [0, 100, 200, 300, 400];

function frame(): HTMLElement {
  return screen.getByRole("group", { name: "Strømpris" });
}

function tap(x: number) {
  const el = frame();
  fireEvent.pointerDown(el, { clientX: x, clientY: 50, pointerId: 3, pointerType: "touch" });
  fireEvent.pointerUp(el, { clientX: x, clientY: 50, pointerId: 3, pointerType: "touch" });
}

/**
 * The query form gives null when no tooltip is drawn, where the get form would throw, so absence
 * can be asserted.
 */
const tooltip = () => screen.queryByTestId("chart-tooltip");

let vibrate: ReturnType<typeof vi.fn>;
beforeEach(() => {
  installResizeObserver(400);
  vibrate = vi.fn(() => true);
  // Configurable, so that afterEach can delete it again; jsdom has no `vibrate` of its own.
  Object.defineProperty(navigator, "vibrate", { configurable: true, value: vibrate });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (navigator as { vibrate?: unknown }).vibrate;
});

describe("LineChartWidget", () => {
  it("draws a flat invisible line at 0 with the empty view on top", () => {
    render(
      <LineChartWidget
        content={content([])}
        labelInterval={6}
        legend={new LineChartLegendContent({ title: "Akkurat nå", value: "?" })}
        ariaLabel="Strømpris"
        emptyChild={<p>Uff da!</p>}
      />,
    );
    const line = screen.getByTestId("price-line");
    expect(line.getAttribute("stroke")).toBe("transparent");
    const d = line.getAttribute("d")!;
    // The path's numbers alternate between x and y, so the odd places hold the y values; a single
    // distinct one means the line is flat.
    const ys = d
      .match(/-?\d+(\.\d+)?/g)!
      .map(Number)
      .filter((_, i) => i % 2 === 1);
    expect(new Set(ys).size).toBe(1);
    // 24 positions: one grid line each.
    expect(frame().querySelectorAll("svg > g > line")).toHaveLength(24);
    expect(screen.getByTestId("chart-empty").textContent).toBe("Uff da!");
    expect(screen.getByTestId("legend-right").textContent).toBe("Gjennomsnitt i dag?");
    // Nothing to select under the empty view.
    tap(200);
    expect(tooltip()).toBeNull();
  });

  it("marks only the marked positions, with drop lines while nothing is selected", () => {
    render(
      <LineChartWidget
        content={content([0.5, 0.8, 0.6, 0.9, 0.7], [2])}
        labelInterval={1}
        legend={legend}
        ariaLabel="Strømpris"
      />,
    );
    const dots = screen.getAllByTestId("marked-dot");
    expect(dots).toHaveLength(1);
    expect(dots[0]!.getAttribute("cx")).toBe("200");
    expect(dots[0]!.getAttribute("fill")).toBe("#F9F9F9");
    expect(dots[0]!.getAttribute("stroke-width")).toBe("3");
    expect(screen.getAllByTestId("drop-line")).toHaveLength(1);

    // Position 3 of five across 400 lies at 300. Selecting it removes the drop line of position 2
    // and turns that marked dot from hollow to filled, while the touch dot appears at the tapped
    // position.
    tap(X[3]!);
    expect(screen.queryAllByTestId("drop-line")).toHaveLength(0);
    expect(screen.getByTestId("marked-dot").getAttribute("fill")).toBe("#78D54A");
    expect(screen.getByTestId("touch-dot").getAttribute("cx")).toBe("300");
    expect(screen.getByTestId("touch-indicator")).toBeTruthy();
    // The line break between title and subtitle adds nothing to `textContent`, so the two run
    // together.
    expect(tooltip()?.textContent).toBe("90 ørekl. 3");
    expect(screen.getByText("03:00").getAttribute("font-weight")).toBe("700");
  });

  it("selects the nearest point, deselects on a second tap and ticks only for a new value", () => {
    render(
      <LineChartWidget
        content={content([0.5, 0.8, 0.8, 0.9, 0.7])}
        labelInterval={1}
        legend={legend}
        ariaLabel="Strømpris"
      />,
    );
    // x = 130 is 30 away from position 1 and 70 from position 2, so position 1 wins.
    tap(X[1]! + 30);
    expect(tooltip()?.textContent).toBe("80 ørekl. 1");
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(10);

    // Dragging to a neighbour with the same price moves the selection without a tick.
    const el = frame();
    fireEvent.pointerDown(el, { clientX: X[1]!, clientY: 50, pointerId: 4, pointerType: "touch" });
    fireEvent.pointerMove(el, { clientX: X[2]!, clientY: 50, pointerId: 4, pointerType: "touch" });
    fireEvent.pointerUp(el, { clientX: X[2]!, clientY: 50, pointerId: 4, pointerType: "touch" });
    expect(tooltip()?.textContent).toBe("80 ørekl. 2");
    // Still one tick: the widget compares the values of the two spots, 0.8 and 0.8, not their
    // positions.
    expect(vibrate).toHaveBeenCalledTimes(1);

    // Tapping the selected point clears it without a tick. The next tap then starts from no
    // selection, which does tick: two in all.
    tap(X[2]!);
    expect(tooltip()).toBeNull();
    tap(X[4]!);
    expect(tooltip()?.textContent).toBe("70 ørekl. 4");
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it("ignores a hovering mouse", () => {
    render(
      <LineChartWidget
        content={content([0.5, 0.8])}
        labelInterval={1}
        legend={legend}
        ariaLabel="Strømpris"
      />,
    );
    // No button is held, so this is a hover and not a drag; the line handler acts on tap, pan and
    // long-press kinds only.
    fireEvent.pointerMove(frame(), { clientX: 10, clientY: 50, pointerType: "mouse", buttons: 0 });
    expect(tooltip()).toBeNull();
  });

  it("clears the selection for another segment's content", () => {
    const view = render(
      <LineChartWidget
        content={content([0.5, 0.8, 0.6])}
        labelInterval={1}
        legend={legend}
        ariaLabel="Strømpris"
      />,
    );
    // Three points stand at 0, 200 and 400, so this selects the middle one.
    tap(200);
    expect(tooltip()).not.toBeNull();
    // New objects with equal values give the same content key, so the selection stays.
    view.rerender(
      <LineChartWidget
        content={content([0.5, 0.8, 0.6])}
        labelInterval={1}
        legend={legend}
        ariaLabel="Strømpris"
      />,
    );
    expect(tooltip()).not.toBeNull();
    // The number of items is unchanged, so the clearing comes from the different content key and
    // not from an index that ran out of range.
    view.rerender(
      <LineChartWidget
        content={content([0.4, 0.3, 0.2])}
        labelInterval={1}
        legend={legend}
        ariaLabel="Strømpris"
      />,
    );
    expect(tooltip()).toBeNull();
  });

  it("shows both legends and lets the keyboard step through the points", () => {
    render(
      <LineChartWidget
        content={content([0.5, 0.8, 0.6])}
        labelInterval={1}
        legend={legend}
        ariaLabel="Strømpris"
      />,
    );
    expect(screen.getByTestId("legend-left").textContent).toBe("Akkurat nå87 øre");
    expect(screen.getByTestId("legend-right").textContent).toBe("Gjennomsnitt i dag63 øre");
    // With nothing selected, ArrowLeft starts at the last point; the second press goes on to
    // position 1.
    fireEvent.keyDown(frame(), { key: "ArrowLeft" });
    expect(tooltip()?.textContent).toBe("60 ørekl. 2");
    fireEvent.keyDown(frame(), { key: "ArrowLeft" });
    expect(frame().querySelector("[aria-live]")?.textContent).toBe("01:00: 80 øre, kl. 1");
    // Key presses set the selection without passing through the function that vibrates.
    expect(vibrate).not.toHaveBeenCalled();
  });
});
