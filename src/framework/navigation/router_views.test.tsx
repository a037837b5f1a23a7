// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteActiveProvider, useIsRouteActive } from "./router_views.tsx";

// Unmounts the tree after each test; a leftover reader would make the next getByTestId fail on two
// matches.
afterEach(cleanup);

/**
 * String() is needed because React renders nothing for a bare boolean.
 */
function Reader() {
  return <span data-testid="reader">{String(useIsRouteActive())}</span>;
}

/**
 * Nests two providers as a tab with a route inside it would. StrictMode renders components twice
 * in development, so state changed during a render would show up here.
 */
function Tree({ outer, inner }: { readonly outer: boolean; readonly inner: boolean }) {
  return (
    <StrictMode>
      <RouteActiveProvider active={outer}>
        <RouteActiveProvider active={inner}>
          <Reader />
        </RouteActiveProvider>
      </RouteActiveProvider>
    </StrictMode>
  );
}

const read = () => screen.getByTestId("reader").textContent;

describe("whether a view's route is on screen", () => {
  it("is true outside every provider", () => {
    render(<Reader />);
    expect(read()).toBe("true");
  });

  // The result is the AND of both flags: outer false with inner true still reads "false". Nothing
  // rerenders before the read, so a late correction cannot hide behind an update.
  it.each([
    [true, true, "true"],
    [true, false, "false"],
    [false, true, "false"],
    [false, false, "false"],
  ])("outer %s, inner %s: %s from the first render", (outer, inner, expected) => {
    render(<Tree outer={outer} inner={inner} />);
    expect(read()).toBe(expected);
  });

  it("follows each change of its own provider and of the ones above", () => {
    const view = render(<Tree outer inner />);
    const steps: [boolean, boolean, string][] = [
      [false, true, "false"], // the tab goes to the background
      [false, false, "false"], // a route is pushed above while the tab is hidden
      [true, false, "false"], // the tab comes back: the route above is still there
      [true, true, "true"], // the route above is popped
      [true, false, "false"],
      [true, true, "true"],
    ];
    // One mounted tree goes through all the steps, so each result also depends on the providers
    // updating from the previous one.
    for (const [outer, inner, expected] of steps) {
      act(() => view.rerender(<Tree outer={outer} inner={inner} />));
      // Comparing the flags along with the text makes a failure show which step broke.
      expect([outer, inner, read()]).toEqual([outer, inner, expected]);
    }
  });
});
