/**
 * The theme that follows the device's light/dark setting, switching live when it changes:
 *
 *   const theme = useSvSystemTheme();
 *   <ThemeProvider theme={theme}>…</ThemeProvider>
 */
import useMediaQuery from "@mui/material/useMediaQuery";
import type { Theme } from "@mui/material/styles";
import { SvTheme } from "./sv_theme.ts";

export const darkSchemeQuery = "(prefers-color-scheme: dark)";

export function useSvSystemTheme(): Theme {
  // noSsr: read the setting on the first render, so a dark device never flashes light.
  const dark = useMediaQuery(darkSchemeQuery, { noSsr: true });
  return dark ? SvTheme.darkTheme : SvTheme.lightTheme;
}
