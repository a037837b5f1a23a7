// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../ui/render_with_theme.tsx";
import { ButtonWidth, SVButtons } from "./sv_buttons.tsx";

// Every test renders into the same document, and getByRole throws when two elements match, so a
// "Lagre" button left mounted would break the next test that looks for one.
afterEach(cleanup);

/**
 * Computed colours come back in rgb() form, so the tests compare with that and not with the
 * palette's hex text: #78D54A reads as rgb(120, 213, 74).
 */
function colours(el: HTMLElement) {
  const style = getComputedStyle(el);
  return { background: style.backgroundColor, color: style.color };
}

describe("SVButtons", () => {
  it("runs the press action of an enabled primary button, by pointer and by keyboard", async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderWithTheme(SVButtons.primary({ onPressed, label: "Logg inn", width: ButtonWidth.full }));
    const button = screen.getByRole("button", { name: "Logg inn" });
    await user.click(button);
    // Key presses go to the focused element, so the button must hold focus before Enter and space
    // are sent. One click and two keys make the three calls expected below.
    button.focus();
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    expect(onPressed).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["primary", () => SVButtons.primary({ label: "Lagre" })],
    ["secondary", () => SVButtons.secondary({ label: "Lagre", width: ButtonWidth.wrap })],
    ["textButton", () => SVButtons.textButton({ label: "Lagre" })],
  ])("%s without a press action is disabled", (_name, make) => {
    // Each row passes a function, so the element is built inside its own test. With no onPressed,
    // commonProps sets disabled to true.
    renderWithTheme(make());
    expect((screen.getByRole("button", { name: "Lagre" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it.each([
    // theme, label colour of the disabled primary button
    [false, "rgb(255, 255, 255)"],
    [true, "rgb(0, 0, 0)"],
  ])("a disabled primary button is grey (dark theme %s) with the mode's label", (dark, label) => {
    renderWithTheme(SVButtons.primary({ label: "Lagre" }), { dark });
    expect(colours(screen.getByRole("button", { name: "Lagre" }))).toEqual({
      background: "rgb(148, 148, 148)",
      color: label,
    });
  });

  it("keeps the label of an enabled primary button black in both themes", () => {
    for (const dark of [false, true]) {
      renderWithTheme(SVButtons.primary({ onPressed: () => undefined, label: "Lagre" }), { dark });
      expect(colours(screen.getByRole("button", { name: "Lagre" }))).toEqual({
        background: "rgb(120, 213, 74)",
        color: "rgb(0, 0, 0)",
      });
      // Both themes run within one test, and afterEach runs only when it ends. Without this the
      // second round would find two "Lagre" buttons.
      cleanup();
    }
  });

  it("shows the loading button as a status that takes no taps", async () => {
    renderWithTheme(SVButtons.primaryLoading());
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("status", { name: "Vennligst vent" })).toBeTruthy();
    expect(screen.getByTestId("loading-dots")).toBeTruthy();
  });

  it("gives the loading button no hover, pressed or focus look", () => {
    renderWithTheme(SVButtons.primaryLoading());
    const button = screen.getByRole("status", { name: "Vennligst vent" });
    // Reads the style sheets themselves, because a computed style shows only the state the element
    // is in now. The instanceof filter keeps plain style rules, which have a selectorText to
    // search.
    const stateRules = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
      .filter((rule) => /:(hover|active|focus)|Mui-focusVisible/.test(rule.selectorText))
      // The rules that could reach the button: they name one of its classes.
      .filter((rule) => [...button.classList].some((c) => rule.selectorText.includes(`.${c}`)));
    // Comparing selectors instead of a count makes a failure print the rules that matched.
    expect(stateRules.map((r) => r.selectorText)).toEqual([]);
    // At rest it looks like the primary button.
    expect(getComputedStyle(button).backgroundColor).toBe("rgb(120, 213, 74)");
  });

  it("stretches full and fullForced alike and leaves wrap at its label's width", () => {
    renderWithTheme(
      <div>
        {SVButtons.primary({ onPressed: () => undefined, label: "A", width: ButtonWidth.full })}
        {SVButtons.secondary({
          onPressed: () => undefined,
          label: "B",
          width: ButtonWidth.fullForced,
        })}
        {SVButtons.primary({ onPressed: () => undefined, label: "C" })}
      </div>,
    );
    // jsdom does no layout, so width reads back as declared, "100%" or "auto", not in pixels. C
    // passes no width and falls back to wrap.
    const width = (name: string) => getComputedStyle(screen.getByRole("button", { name })).width;
    expect(width("A")).toBe("100%");
    expect(width("B")).toBe("100%");
    expect(width("C")).toBe("auto");
  });

  it("labels the pill with Lukk and calls its action", async () => {
    const onPressed = vi.fn();
    renderWithTheme(SVButtons.primaryPill({ onPressed }));
    await userEvent.click(screen.getByRole("button", { name: "Lukk" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
