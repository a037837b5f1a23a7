// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DropdownWidget } from "./dropdown_widget.tsx";
import { renderWithTheme } from "./render_with_theme.tsx";

afterEach(cleanup);

/**
 * Uses `queryAllBy`, which gives an empty list when nothing matches, so a missing angle counts as
 * 0 instead of throwing.
 */
const angles = () => screen.queryAllByTestId("dropdown-angle").length;

describe("DropdownWidget", () => {
  it("with a press action is enabled, shows the angle and opens", async () => {
    const onPressed = vi.fn();
    renderWithTheme(<DropdownWidget text="Storgata 1" onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "Storgata 1" }) as HTMLButtonElement;
    // An enabled button and exactly one angle both follow from `onPressed` being given; the click
    // then has to reach that callback once.
    expect(button.disabled).toBe(false);
    expect(angles()).toBe(1);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // Leaving out `onPressed` is the only difference from the test above, so the disabled state and
  // the missing angle both come from that.
  it("without a press action is disabled and has no angle", () => {
    renderWithTheme(<DropdownWidget text="Storgata 1" />);
    expect((screen.getByRole("button", { name: "Storgata 1" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(angles()).toBe(0);
  });
});
