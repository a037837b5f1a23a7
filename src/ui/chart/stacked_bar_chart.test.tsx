// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { StackedBarChart } from "./stacked_bar_chart.tsx";
import { installResizeObserver, stackedItem } from "./chart_test_support.ts";

// In 360 three bars are 24 wide and centred: 114–138, 168–192, 222–246.
const BAR_X = [126, 180, 234];

/**
 * The numbers after the label are the lower, middle and upper amounts: January is 100 + 300 + 50 =
 * 450. February's 0 gives the case without grid rent. Each call builds new records, which the
 * redraw test depends on.
 */
const items = () => [
  stackedItem("jan", 100, 300, 50),
  stackedItem("feb", 90, 250, 0),
  stackedItem("mar", 80, 200, 40),
];

function frame(): HTMLElement {
  return screen.getByRole("group", { name: "Kostnad per måned" });
}

function tap(x: number, y = 100) {
  const el = frame();
  fireEvent.pointerDown(el, { clientX: x, clientY: y, pointerId: 1, pointerType: "touch" });
  fireEvent.pointerUp(el, { clientX: x, clientY: y, pointerId: 1, pointerType: "touch" });
}

/**
 * No button is held, so the move counts as hovering and not as dragging.
 */
function hover(x: number, y = 100) {
  fireEvent.pointerMove(frame(), { clientX: x, clientY: y, pointerType: "mouse", buttons: 0 });
}

const tooltip = () => screen.queryByTestId("chart-tooltip");
/**
 * Gives the indices of the bars flagged as selected. The lookup throws when there are no bars at
 * all, so it can't be used on an empty chart.
 */
const selectedBars = () =>
  screen.getAllByTestId("stacked-bar").flatMap((b, i) => (b.dataset.selected ? [i] : []));

beforeEach(() => installResizeObserver(360));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("StackedBarChart", () => {
  it("selects on tap with a tooltip, deselects on a second tap, moves to another bar", () => {
    render(<StackedBarChart items={items()} labelInterval={1} ariaLabel="Kostnad per måned" />);
    expect(tooltip()).toBeNull();

    tap(BAR_X[0]!);
    expect(selectedBars()).toEqual([0]);
    // Heading first, then upper, middle and lower.
    expect(tooltip()?.textContent).toBe(
      "jan 2024: 450.00 kr" +
        "• Nettleie: 50.00 kr" +
        "• 12.50 kWt til spotpris: 300.00 kr" +
        "• Skarvo mnd. beløp: 100.00 kr",
    );
    const selectedLabel = screen.getByText("jan");
    expect(selectedLabel.getAttribute("font-weight")).toBe("700");
    expect(selectedLabel.getAttribute("text-decoration")).toBe("underline");

    tap(BAR_X[0]!);
    expect(selectedBars()).toEqual([]);
    expect(tooltip()).toBeNull();

    // A tap on another bar moves the selection at once, with no clearing tap in between; March is
    // 80 + 200 + 40 = 320.
    tap(BAR_X[0]!);
    tap(BAR_X[2]!);
    expect(selectedBars()).toEqual([2]);
    expect(tooltip()?.textContent).toContain("mar 2024: 320.00 kr");
  });

  it("has no grid-rent line for a bar without grid rent", () => {
    render(<StackedBarChart items={items()} labelInterval={1} ariaLabel="Kostnad per måned" />);
    tap(BAR_X[1]!);
    // 90 + 250 = 340. Matching the whole text also shows that the zero amount leaves no line
    // behind.
    expect(tooltip()?.textContent).toBe(
      "feb 2024: 340.00 kr• 12.50 kWt til spotpris: 250.00 kr• Skarvo mnd. beløp: 90.00 kr",
    );
  });

  it("clears the selection for new items but keeps it when redrawn with the same content", () => {
    const view = render(
      <StackedBarChart items={items()} labelInterval={1} ariaLabel="Kostnad per måned" />,
    );
    tap(BAR_X[1]!);
    // The screen builds fresh records on every redraw; equal content is not a new configuration.
    view.rerender(
      <StackedBarChart items={items()} labelInterval={1} ariaLabel="Kostnad per måned" />,
    );
    expect(selectedBars()).toEqual([1]);

    // Again three bars, so index 1 still exists: the selection has to go because the content
    // changed, not because the bar is missing.
    const other = [
      stackedItem("2023", 10, 20, 5),
      stackedItem("2024", 11, 21, 6),
      stackedItem("2025", 1, 2, 3),
    ];
    view.rerender(
      <StackedBarChart items={other} labelInterval={1} ariaLabel="Kostnad per måned" />,
    );
    expect(selectedBars()).toEqual([]);
    expect(tooltip()).toBeNull();
    // The handler was reset too: the next tap on the same place selects rather than toggles.
    tap(BAR_X[1]!);
    expect(selectedBars()).toEqual([1]);
  });

  it("follows a hovering mouse, clears beside the bars and keeps the selection on leaving", () => {
    render(<StackedBarChart items={items()} labelInterval={1} ariaLabel="Kostnad per måned" />);
    hover(BAR_X[1]!);
    expect(selectedBars()).toEqual([1]);
    const svg = frame().querySelector("svg")!;
    expect(svg.style.cursor).toBe("pointer");
    // The gap from 138 to 168 belongs to no bar, so hovering there clears the selection and brings
    // back the default cursor.
    hover(153); // between the first two bars
    expect(selectedBars()).toEqual([]);
    expect(svg.style.cursor).toBe("default");
    hover(BAR_X[2]!);
    // Leaving the frame, unlike entering a gap, keeps the last bar selected.
    fireEvent.pointerLeave(frame(), { clientX: 400, clientY: 100, pointerType: "mouse" });
    expect(selectedBars()).toEqual([2]);
  });

  it("moves the selection with the arrow keys and announces it", () => {
    render(<StackedBarChart items={items()} labelInterval={1} ariaLabel="Kostnad per måned" />);
    const el = frame();
    expect(el.tabIndex).toBe(0);
    fireEvent.keyDown(el, { key: "ArrowRight" });
    expect(selectedBars()).toEqual([0]);
    // Three more steps from bar 0 would reach 3; the selection stops at 2, the last bar, and
    // doesn't wrap round.
    fireEvent.keyDown(el, { key: "ArrowRight" });
    fireEvent.keyDown(el, { key: "ArrowRight" });
    fireEvent.keyDown(el, { key: "ArrowRight" });
    expect(selectedBars()).toEqual([2]);
    // The bar's label comes first, then the tooltip's heading and lines joined by commas, in the
    // order upper, middle, lower.
    expect(el.querySelector("[aria-live]")?.textContent).toBe(
      "mar: mar 2024: 320.00 kr, Nettleie: 40.00 kr, 12.50 kWt til spotpris: 200.00 kr, Skarvo mnd. beløp: 80.00 kr",
    );
    fireEvent.keyDown(el, { key: "Escape" });
    expect(selectedBars()).toEqual([]);
  });

  it("lists every bar's figures for screen readers", () => {
    render(<StackedBarChart items={items()} labelInterval={1} ariaLabel="Kostnad per måned" />);
    // The list carries each bar's figures as text, so the drawing is hidden from screen readers
    // and its labels aren't read out as well.
    const lines = [...frame().querySelectorAll("li")].map((li) => li.textContent);
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe(
      "feb: feb 2024: 340.00 kr, 12.50 kWt til spotpris: 250.00 kr, Skarvo mnd. beløp: 90.00 kr",
    );
    expect(frame().querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("draws every n-th label", () => {
    const many = Array.from({ length: 30 }, (_, i) => stackedItem(String(i + 1), 1, 2, 3));
    render(<StackedBarChart items={many} labelInterval={7} ariaLabel="Kostnad per måned" />);
    const labels = [...frame().querySelectorAll("text")].map((t) => t.textContent);
    // Indices 0, 7, 14, 21 and 28 get a label. The last bar, index 29, gets none, because the
    // interval counts from the first bar.
    expect(labels).toEqual(["1", "8", "15", "22", "29"]);
  });

  it("shows the empty view over an empty chart", () => {
    render(
      <StackedBarChart
        items={[]}
        labelInterval={1}
        ariaLabel="Kostnad per måned"
        emptyChild={<p>Ingen forbruksdata for valgt periode</p>}
      />,
    );
    expect(screen.getByTestId("chart-empty").textContent).toBe(
      "Ingen forbruksdata for valgt periode",
    );
    expect(screen.queryAllByTestId("stacked-bar")).toHaveLength(0);
    // With no bars to step through, the frame is left out of the tab order.
    expect(frame().tabIndex).toBe(-1);
  });

  // The first two rows leave `mode` undefined, so the outcome depends on whether a theme provider
  // is present; the third sets the prop without one. Dark mode turns the tooltip white with black
  // text.
  it.each([
    {
      name: "light by default",
      wrap: false,
      mode: undefined,
      bg: "rgba(0, 0, 0, 0.8)",
      fg: "rgb(255, 255, 255)",
    },
    {
      name: "dark from the MUI theme",
      wrap: true,
      mode: undefined,
      bg: "rgb(255, 255, 255)",
      fg: "rgb(0, 0, 0)",
    },
    {
      name: "dark by prop",
      wrap: false,
      mode: "dark" as const,
      bg: "rgb(255, 255, 255)",
      fg: "rgb(0, 0, 0)",
    },
  ])("styles the tooltip $name", ({ wrap, mode, bg, fg }) => {
    const chart = (
      <StackedBarChart
        items={items()}
        labelInterval={1}
        ariaLabel="Kostnad per måned"
        mode={mode}
      />
    );
    render(
      wrap ? (
        <ThemeProvider theme={createTheme({ palette: { mode: "dark" } })}>{chart}</ThemeProvider>
      ) : (
        chart
      ),
    );
    tap(BAR_X[0]!);
    const tip = tooltip()!;
    expect(tip.style.background).toBe(bg);
    const title = tip.firstElementChild as HTMLElement;
    expect(title.style.color).toBe(fg);
    expect(title.style.fontSize).toBe("12px");
    expect(title.style.fontWeight).toBe("700");
  });

  it("keeps the tooltip inside the chart horizontally", () => {
    const wide = Array.from({ length: 10 }, (_, i) => stackedItem(`d${i}`, 1, 2, 3));
    render(<StackedBarChart items={wide} labelInterval={1} ariaLabel="Kostnad per måned" />);
    const tipWidth = 150;
    // jsdom does no layout and reports 0 for `offsetWidth`, so the test supplies a width itself.
    // The original descriptor is kept because the prototype is shared with the other tests in the
    // file.
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth")!;
    // Configurable, or the finally block couldn't put the original back.
    Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
      configurable: true,
      // A method and not an arrow function, since `this` must be the element being measured;
      // elements other than the tooltip keep a width of 0.
      get() {
        return (this as HTMLElement).dataset.testid === "chart-tooltip" ? tipWidth : 0;
      },
    });
    try {
      // `act` applies the tap's state updates and effects before the position is read. x = 2 is at
      // the left edge, where the tooltip is held at 0; x = 358 is at the right, where its left
      // side stops at 360 - 150 = 210.
      act(() => tap(2));
      expect(tooltip()!.style.left).toBe("0px");
      act(() => tap(358));
      expect(tooltip()!.style.left).toBe(`${360 - tipWidth}px`);
    } finally {
      // Runs even when an expectation fails, so the fake width can't leak into later tests.
      Object.defineProperty(HTMLElement.prototype, "offsetWidth", original);
    }
  });
});
