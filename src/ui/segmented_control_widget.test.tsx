// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SegmentedControlProxy } from "../usecase/base/screen_content_control_proxy.ts";
import { renderWithTheme } from "./render_with_theme.tsx";
import { SegmentedControlWidget } from "./segmented_control_widget.tsx";

afterEach(cleanup);

/**
 * Lets a zero-delay timer run inside `act`, so that pending promise callbacks and the renders they
 * cause are finished before the next check. The tests await it after changing the proxy.
 */
const nextTurn = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Sets the index and handler before rendering but `isVisible` only afterwards, so the control has
 * to appear through its subscription rather than on the first render.
 */
async function setUp(selectedIndex = 1) {
  const proxy = new SegmentedControlProxy();
  proxy.selectedIndex = selectedIndex;
  const onSelectionChanged = vi.fn();
  proxy.onSelectionChanged = onSelectionChanged;
  renderWithTheme(
    <SegmentedControlWidget segments={["År", "Måned", "Dag"]} proxy={proxy} label="Periode" />,
  );
  proxy.isVisible = true;
  await nextTurn();
  return { proxy, onSelectionChanged };
}

describe("SegmentedControlWidget", () => {
  it("shows nothing until the page makes it visible, and hides again", async () => {
    const proxy = new SegmentedControlProxy();
    renderWithTheme(<SegmentedControlWidget segments={["År"]} proxy={proxy} />);
    expect(screen.queryByRole("button")).toBeNull();
    proxy.isVisible = true;
    await nextTurn();
    expect(screen.getByRole("button", { name: "År" })).toBeTruthy();
    proxy.isVisible = false;
    await nextTurn();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("marks the segment at selectedIndex and follows the proxy", async () => {
    const { proxy } = await setUp(1);
    // A function rather than a value, because the buttons must be read afresh after the proxy
    // changes.
    const pressed = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"));
    expect(pressed()).toEqual(["false", "true", "false"]);
    proxy.selectedIndex = 2;
    await nextTurn();
    expect(pressed()).toEqual(["false", "false", "true"]);
  });

  it("reports a tap on another segment without changing the selection itself", async () => {
    const { proxy, onSelectionChanged } = await setUp(1);
    await userEvent.click(screen.getByRole("button", { name: "Dag" }));
    // "Dag" is the third segment, so index 2 is reported.
    expect(onSelectionChanged).toHaveBeenCalledExactlyOnceWith(2);
    // Gives a late change time to arrive; without the wait, a selection that moved a moment later
    // would go unnoticed.
    await nextTurn();
    expect(proxy.selectedIndex).toBe(1);
    expect(screen.getByRole("button", { name: "Måned" }).getAttribute("aria-pressed")).toBe("true");
  });

  // With index 1 selected, "Måned" is already the pressed segment, so its click handler skips the
  // callback.
  it("ignores a tap on the selected segment", async () => {
    const { onSelectionChanged } = await setUp(1);
    await userEvent.click(screen.getByRole("button", { name: "Måned" }));
    expect(onSelectionChanged).not.toHaveBeenCalled();
  });
});
