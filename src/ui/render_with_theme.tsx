/** Test helper: renders inside one of the app themes, with the dialog host mounted. */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { SvTheme } from "../theme/sv_theme.ts";
import { DialogHost, preloadDialogs } from "./dialogs.tsx";

// The dialogs draw at once, as in the app once the user has touched the screen.
await preloadDialogs();

export function renderWithTheme(ui: ReactNode, options: { dark?: boolean } = {}) {
  const theme = options.dark ? SvTheme.darkTheme : SvTheme.lightTheme;
  const wrap = (node: ReactNode) => (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <DialogHost />
      {node}
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}
