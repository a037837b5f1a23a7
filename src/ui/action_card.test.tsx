// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ActionCard } from "./action_card.tsx";
import { renderWithTheme } from "./render_with_theme.tsx";

afterEach(cleanup);

/**
 * Reads only data attributes and inline styles, which jsdom reports without doing any layout. The
 * left margin is enough, since ActionCard sets both margins from the same insetX.
 */
function geometry(card: HTMLElement) {
  return {
    press: card.dataset.press,
    hover: card.dataset.hover,
    transform: card.style.transform,
    margin: card.style.marginLeft,
    shadow: card.style.boxShadow,
  };
}

describe("ActionCard", () => {
  it("rests 2 down with a 10 shadow, sinks while pressed and taps on release", () => {
    const onTap = vi.fn();
    renderWithTheme(<ActionCard onTap={onTap}>Vis detaljert forbruk</ActionCard>);
    const card = screen.getByRole("button", { name: "Vis detaljert forbruk" });
    // At rest press is 4 and hover 0, so cardGeometry gives 4 / 2 − 0 = 2 down, an inset of (4 + 0
    // − 4) / 2 = 0 and a shadow of 2.5 × 4 = 10.
    expect(geometry(card)).toMatchObject({
      press: "4",
      transform: "translateY(2px)",
      margin: "0px",
    });
    expect(card.style.boxShadow).toMatch(/^0(px)? 10px 10px/);

    fireEvent.pointerDown(card, { button: 0, pointerType: "touch" });
    // With press at 0 the offset is 0, the inset (4 + 0 − 0) / 2 = 2 and the shadow 0.
    expect(geometry(card)).toMatchObject({
      press: "0",
      transform: "translateY(0px)",
      margin: "2px",
    });
    expect(card.style.boxShadow).toMatch(/^0(px)? 0px 0px/);
    expect(onTap).not.toHaveBeenCalled();

    // fireEvent sends just the named event, so the click a browser would add after the release is
    // fired by hand. The release resets the press; the click is what calls onTap.
    fireEvent.pointerUp(card, { button: 0, pointerType: "touch" });
    fireEvent.click(card);
    expect(geometry(card).press).toBe("4");
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("restores the press when the press is cancelled, without tapping", () => {
    const onTap = vi.fn();
    renderWithTheme(<ActionCard onTap={onTap}>Kort</ActionCard>);
    const card = screen.getByRole("button", { name: "Kort" });
    fireEvent.pointerDown(card, { button: 0 });
    fireEvent.pointerCancel(card);
    expect(geometry(card).press).toBe("4");
    expect(onTap).not.toHaveBeenCalled();
  });

  it("lifts 2 up and narrows while a mouse hovers, but not for touch", () => {
    renderWithTheme(<ActionCard onTap={() => undefined}>Kort</ActionCard>);
    const card = screen.getByRole("button", { name: "Kort" });
    fireEvent.pointerEnter(card, { pointerType: "touch" });
    expect(geometry(card).hover).toBe("0");
    fireEvent.pointerEnter(card, { pointerType: "mouse" });
    // Hover 4 with press 4 gives 4 / 2 − 4 = −2 and an inset of (4 + 4 − 4) / 2 = 2.
    expect(geometry(card)).toMatchObject({
      hover: "4",
      transform: "translateY(-2px)",
      margin: "2px",
    });
    fireEvent.pointerLeave(card, { pointerType: "mouse" });
    expect(geometry(card)).toMatchObject({ hover: "0", transform: "translateY(2px)" });
  });

  it("when disabled neither animates nor taps and shows no arrow", () => {
    const onTap = vi.fn();
    renderWithTheme(
      <ActionCard onTap={onTap} disabled>
        <span>Velkommen</span>
      </ActionCard>,
    );
    // A disabled card has no button role to search for, so it is reached from its content: the
    // span, then the content box, then the card.
    const card = screen.getByText("Velkommen").parentElement!.parentElement!;
    const before = geometry(card);
    fireEvent.pointerEnter(card, { pointerType: "mouse" });
    fireEvent.pointerDown(card, { button: 0 });
    expect(geometry(card)).toEqual(before);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByTestId("action-card-arrow")).toBeNull();
  });

  it.each([
    ["default", {}, true],
    ["noArrow", { noArrow: true }, false],
  ])("trailing arrow (%s)", (_name, flags, shown) => {
    renderWithTheme(
      <ActionCard onTap={() => undefined} {...flags}>
        Kort
      </ActionCard>,
    );
    expect(screen.queryByTestId("action-card-arrow") !== null).toBe(shown);
  });

  it("shows a given right icon in place of the arrow", () => {
    renderWithTheme(
      <ActionCard onTap={() => undefined} rightIcon={<span data-testid="external" />}>
        Pushvarsler
      </ActionCard>,
    );
    expect(screen.getByTestId("external")).toBeTruthy();
    expect(screen.queryByTestId("action-card-arrow")).toBeNull();
  });

  it("taps from the keyboard with Enter and Space, but not for keys of nested controls", async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const onInner = vi.fn();
    renderWithTheme(
      <ActionCard onTap={onTap}>
        Kort
        <button type="button" onClick={onInner}>
          Indre
        </button>
      </ActionCard>,
    );
    await user.tab();
    // The name is matched by its start because the text of the nested button counts towards the
    // card's accessible name.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: /^Kort/ }));
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    // Enter taps on key down and Space on key up. The card is not a native button, so the browser
    // adds no click of its own and each key counts once.
    expect(onTap).toHaveBeenCalledTimes(2);
    await user.tab();
    await user.keyboard("{Enter}");
    expect(onInner).toHaveBeenCalledOnce();
    // Enter on the inner button fails the target check in onKeyDown, and the click it causes
    // bubbles to the card, where closest finds the inner button as its owner and onTap is skipped.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
