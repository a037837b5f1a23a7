// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../../ui/render_with_theme.tsx";
import { FixedLayoutWidget, contentForColumns } from "./fixed_layout_widget.tsx";

/**
 * Replacing the globals fires no event, so the resize event is sent by hand after both sizes are
 * set.
 */
function resizeTo(width: number, height: number) {
  vi.stubGlobal("innerWidth", width);
  vi.stubGlobal("innerHeight", height);
  window.dispatchEvent(new Event("resize"));
}

// Unmounts before the real window size comes back, so no mounted view outlives the stubs.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("FixedLayoutWidget", () => {
  it("takes the content of the column count, else the first registered one", () => {
    expect(contentForColumns({ 1: "one", 2: "two" }, 2)).toBe("two");
    expect(contentForColumns({ 1: "one" }, 2)).toBe("one");
    // The fallback also works upwards: one column is asked for and only the two-column content
    // exists.
    expect(contentForColumns({ 2: "two" }, 1)).toBe("two");
    expect(contentForColumns({}, 1)).toBeNull();
  });

  it("limits the content width by the window and follows rotation", () => {
    resizeTo(800, 1200);
    renderWithTheme(FixedLayoutWidget.single(<p>Innhold</p>));
    const box = screen.getByTestId("width-constrained");
    expect(getComputedStyle(box).maxWidth).toBe("680px");
    // `act` lets React finish rendering for the new size before the style is read. Turning 800 ×
    // 1200 into 1200 × 800 moves the limit from 680 to 960.
    act(() => resizeTo(1200, 800));
    expect(getComputedStyle(box).maxWidth).toBe("960px");
  });

  it("switches content between one and two columns", () => {
    resizeTo(888, 1000);
    renderWithTheme(<FixedLayoutWidget contents={{ 1: <p>En</p>, 2: <p>To</p> }} />);
    expect(screen.getByText("En")).toBeTruthy();
    // 888 × 1000 gives one column and 889 × 641 gives two.
    act(() => resizeTo(889, 641));
    expect(screen.getByText("To")).toBeTruthy();
  });

  it("centres and pads the content inside a scroll view", () => {
    resizeTo(390, 844);
    renderWithTheme(FixedLayoutWidget.single(<p>Innhold</p>, { horizontal: 16, vertical: 20 }));
    const box = screen.getByTestId("width-constrained");
    const style = getComputedStyle(box);
    // The vertical value comes first in the shorthand, the reverse of the order in the argument
    // above.
    expect(style.padding).toBe("20px 16px");
    expect(style.marginLeft).toBe("auto");
    expect(style.marginRight).toBe("auto");
    // The parent of the width-limited box is the element that scrolls.
    expect(getComputedStyle(box.parentElement!).overflowY).toBe("auto");
  });
});
