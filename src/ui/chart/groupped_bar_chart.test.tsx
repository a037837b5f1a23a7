// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrouppedBarChart } from "./groupped_bar_chart.tsx";
import { grouppedItem, installResizeObserver, resizeTo } from "./chart_test_support.ts";
import { layoutGrouppedBars } from "./bar_chart_geometry.ts";

/**
 * The previous year's rod comes before the current one, so January has rods of 100 and 120 and
 * February of 110 and 90. Rod index 0 is last year, 1 is this year.
 */
const items = () => [grouppedItem("jan", 120, 100), grouppedItem("feb", 90, 110)];

function frame(): HTMLElement {
  return screen.getByRole("group", { name: "Forbruk" });
}

/**
 * Down and up share the pointer id and the place, which makes them one tap. jsdom reports every
 * box at 0,0, so chart coordinates can be passed as client coordinates.
 */
function tap(x: number, y = 100) {
  const el = frame();
  fireEvent.pointerDown(el, { clientX: x, clientY: y, pointerId: 7, pointerType: "touch" });
  fireEvent.pointerUp(el, { clientX: x, clientY: y, pointerId: 7, pointerType: "touch" });
}

/** Centre of each rod as the chart lays it out in `width`. */
function rodCentres(width: number): number[][] {
  // Calls the chart's own layout function with the same values, so that taps land on the rods
  // without pixel numbers written into the tests.
  const layout = layoutGrouppedBars(
    items().map((it) => it.rods.map((r) => ({ value: r.value, background: r.background }))),
    width,
  );
  return layout.bars.map((b) => b.rods.map((r) => r.centerX));
}

/**
 * Gives each selected rod as "bar:rod". Unselected rods carry no data attribute, so an empty list
 * means that nothing is selected.
 */
const selectedRods = () =>
  screen
    .getAllByTestId("groupped-bar")
    .flatMap((bar, g) =>
      [...bar.querySelectorAll<SVGGElement>("[data-testid=groupped-rod]")].flatMap((rod, r) =>
        rod.dataset.selected ? [`${g}:${r}`] : [],
      ),
    );
const tooltip = () => screen.queryByTestId("chart-tooltip");

// Has to happen before a chart is rendered, as jsdom has no ResizeObserver to report a width. The
// 360 must match the width given to rodCentres, or the taps would miss.
beforeEach(() => installResizeObserver(360));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("GrouppedBarChart", () => {
  // The second tap stays in the same bar and only changes the rod; the third hits the selected rod
  // and so turns it off.
  it("selects the tapped rod only, shows its tooltip and toggles it off", () => {
    render(<GrouppedBarChart items={items()} labelInterval={1} ariaLabel="Forbruk" />);
    const centres = rodCentres(360);
    tap(centres[1]![0]!);
    expect(selectedRods()).toEqual(["1:0"]);
    // The line break between title and subtitle adds nothing to textContent, hence "feb110.0"
    // without a space.
    expect(tooltip()?.textContent).toBe("I fjor feb110.0 kWt");
    expect(tooltip()?.style.textAlign).toBe("center");

    tap(centres[1]![1]!);
    expect(selectedRods()).toEqual(["1:1"]);
    expect(tooltip()?.textContent).toBe("I år feb90.0 kWt");

    tap(centres[1]![1]!);
    expect(selectedRods()).toEqual([]);
    expect(tooltip()).toBeNull();
  });

  it("colours a selected rod in its selected colour and the previous rod translucent", () => {
    render(<GrouppedBarChart items={items()} labelInterval={1} ariaLabel="Forbruk" />);
    const fills = () =>
      screen
        .getAllByTestId("groupped-rod")
        .map((g) => g.querySelector("rect")?.getAttribute("fill"));
    // Previous and current rods alternate. The trailing 66 is the alpha byte, 0x66 / 255 = 0.4,
    // which makes the previous rods translucent.
    expect(fills()).toEqual(["#A1E28066", "#78D54A", "#A1E28066", "#78D54A"]);
    tap(rodCentres(360)[0]![1]!);
    expect(fills()).toEqual(["#A1E28066", "#5CA339", "#A1E28066", "#78D54A"]);
  });

  it("forgets the selection when the comparison is switched off", () => {
    const view = render(<GrouppedBarChart items={items()} labelInterval={1} ariaLabel="Forbruk" />);
    tap(rodCentres(360)[0]![0]!);
    expect(selectedRods()).toEqual(["0:0"]);
    // Without the previous year each bar has one rod, and index 0 now means the current year. A
    // kept selection would silently jump to a different value.
    view.rerender(
      <GrouppedBarChart
        items={[grouppedItem("jan", 120), grouppedItem("feb", 90)]}
        labelInterval={1}
        ariaLabel="Forbruk"
      />,
    );
    expect(selectedRods()).toEqual([]);
    expect(screen.getAllByTestId("groupped-rod")).toHaveLength(2);
  });

  it("lays out again for a new width and keeps the selection", () => {
    render(<GrouppedBarChart items={items()} labelInterval={1} ariaLabel="Forbruk" />);
    tap(rodCentres(360)[0]![1]!);
    // The observer's callback sets state outside a React event, so act is needed to have the new
    // layout rendered before the checks.
    act(() => resizeTo(200));
    expect(selectedRods()).toEqual(["0:1"]);
    const svg = frame().querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("200");
    const firstRod = screen.getAllByTestId("groupped-rod")[0]!.querySelector("rect")!;
    const expected = layoutGrouppedBars(
      [
        [
          { value: 100, background: null },
          { value: 120, background: null },
        ],
        [
          { value: 110, background: null },
          { value: 90, background: null },
        ],
      ],
      200,
    );
    // The attribute is text turned back into a number, so it is compared to six decimals.
    expect(Number(firstRod.getAttribute("x"))).toBeCloseTo(expected.bars[0]!.rods[0]!.x, 6);
  });

  // With nothing selected the first ArrowRight goes to the first rod; from the last rod of a bar
  // the next step enters the following bar.
  it("walks every rod with the arrow keys", () => {
    render(<GrouppedBarChart items={items()} labelInterval={1} ariaLabel="Forbruk" />);
    const el = frame();
    const seen: string[][] = [];
    for (let i = 0; i < 4; i++) {
      fireEvent.keyDown(el, { key: "ArrowRight" });
      seen.push(selectedRods());
    }
    expect(seen).toEqual([["0:0"], ["0:1"], ["1:0"], ["1:1"]]);
    fireEvent.keyDown(el, { key: "Home" });
    expect(selectedRods()).toEqual(["0:0"]);
    expect(el.querySelector("[aria-live]")?.textContent).toBe("jan: I fjor jan 100.0 kWt");
  });
});
