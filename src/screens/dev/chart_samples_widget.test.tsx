// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../../ui/render_with_theme.tsx";
import { installResizeObserver } from "../../ui/chart/chart_test_support.ts";
import { ChartSamplesWidget } from "./chart_samples_widget.tsx";

// jsdom does no layout and has no ResizeObserver, so one is installed before each test, here with
// 360.
beforeEach(() => installResizeObserver(360));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("ChartSamplesWidget", () => {
  it("shows the three charts and switches to their empty views", () => {
    renderWithTheme(<ChartSamplesWidget />);
    expect(screen.getByRole("group", { name: "Kostnad per periode" })).toBeTruthy();
    expect(screen.getByRole("group", { name: "Forbruk per periode" })).toBeTruthy();
    expect(screen.getByRole("group", { name: "Strømpris per time" })).toBeTruthy();
    // The month set is selected at first, with one stacked bar for each of its 12 items.
    expect(screen.getAllByTestId("stacked-bar")).toHaveLength(12);
    // Twelve months with two rods each, since the comparison with last year starts switched on.
    expect(screen.getAllByTestId("groupped-rod")).toHaveLength(24);

    // Each chart has its own "Tom" button, so all three are clicked.
    for (const button of screen.getAllByRole("button", { name: "Tom" })) fireEvent.click(button);
    expect(screen.getAllByTestId("chart-empty")).toHaveLength(3);
    // Two and not three: the line chart's empty card has a different text.
    expect(screen.getAllByText("Ingen forbruksdata for valgt periode")).toHaveLength(2);
  });
});
