// @vitest-environment jsdom
import { ThemeProvider, useTheme } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { darkSchemeQuery, useSvSystemTheme } from "./use_sv_theme.ts";

/** A controllable stand-in for the platform's colour-scheme query. */
function installColourScheme(initiallyDark: boolean) {
  let dark = initiallyDark;
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  vi.stubGlobal(
    "matchMedia",
    (query: string) =>
      ({
        // A getter, so that a query object created earlier still reports the current value of
        // dark; a plain property would keep the first one. Queries other than darkSchemeQuery
        // never match.
        get matches() {
          return query === darkSchemeQuery && dark;
        },
        media: query,
        addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
        removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) =>
          listeners.delete(l),
      }) as unknown as MediaQueryList,
  );
  // The value changes before the listeners run, because a listener may read matches again instead
  // of the event. Looping over a copy keeps the round stable if a listener removes itself.
  return (next: boolean) => {
    dark = next;
    for (const l of [...listeners]) l({ matches: next } as MediaQueryListEvent);
  };
}

function Probe() {
  const theme = useTheme();
  return <p>{`${theme.palette.mode} ${theme.palette.background.default}`}</p>;
}

function Root() {
  return (
    <ThemeProvider theme={useSvSystemTheme()}>
      <Probe />
    </ThemeProvider>
  );
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("useSvSystemTheme", () => {
  it("starts in the device's mode and follows it when it changes", () => {
    const setDark = installColourScheme(true);
    render(<Root />);
    expect(screen.getByText("dark #000000")).toBeTruthy();
    // act lets React finish the update triggered by the listeners before the next line looks for
    // the light text.
    act(() => setDark(false));
    expect(screen.getByText("light #F9F9F9")).toBeTruthy();
  });
});
