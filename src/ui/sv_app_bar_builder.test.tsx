// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithTheme } from "./render_with_theme.tsx";
import { SvAppBarBuilder } from "./sv_app_bar_builder.tsx";

// Renders bars through `SvAppBarBuilder.build` and checks when the heading and the back arrow
// appear. The two depend on separate arguments: the title decides the heading, the callback the
// arrow.
afterEach(cleanup);

describe("SvAppBarBuilder", () => {
  // The string of two spaces covers the trimming; null covers a title that is not a string.
  it.each([["" as const], ["  " as const], [null]])(
    "without a title (%j) renders no heading, only the back arrow",
    (title) => {
      const { container } = renderWithTheme(SvAppBarBuilder.build(title, () => {}));
      expect(container.querySelectorAll("h1, [role=heading]")).toHaveLength(0);
      expect(screen.getByRole("button", { name: "Tilbake" })).toBeTruthy();
    },
  );

  it("with a title renders it as the page's heading", () => {
    renderWithTheme(SvAppBarBuilder.build("Forbruksdetaljer"));
    expect(screen.getByRole("heading", { level: 1, name: "Forbruksdetaljer" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Tilbake" })).toBeNull();
  });
});
