/**
 * The type scale. `lightMobileTextTheme` / `darkMobileTextTheme` are keyed by the MUI
 * typography variant that carries each style (headline1 → h1 … headline6 → h6,
 * bodyText1 → body1, bodyText2 → body2, button → button); the themes install them, so
 * `<Typography variant="h3">` is the third heading style. The subtitles keep MUI's
 * defaults apart from their colour.
 */
import type { CSSProperties } from "react";
import { SvColors } from "./sv_colors.ts";

export const SvFontFamily =
  '"CircularPro", "Inter", system-ui, -apple-system, "Segoe UI", sans-serif';

export const SvFontWeight = { regular: 400, bold: 700 } as const;

/** Sizes in logical pixels; the theme writes them as rem so the user's font size applies. */
export const SvFontSize = {
  headline1: 24,
  headline2: 20,
  headline3: 18,
  headline4: 16,
  headline5: 14,
  headline6: 12,
  bodyText1: 16,
  bodyText2: 14,
  button: 17,
  /** The sign-in title. */
  bigTitle: 32,
  /** The top bar title. */
  appBarTitle: 17,
  /** Tab bar and segmented control labels. */
  tabLabel: 14,
  pillButton: 15,
} as const;

export type SvTextVariant =
  | "h1"
  | "h2"
  | "h3"
  | "h4"
  | "h5"
  | "h6"
  | "body1"
  | "body2"
  | "subtitle1"
  | "subtitle2"
  | "button";

export type SvTextStyle = Pick<
  CSSProperties,
  "fontSize" | "fontWeight" | "color" | "lineHeight" | "letterSpacing" | "textTransform"
>;

export type SvTextScale = Readonly<Record<SvTextVariant, SvTextStyle>>;

export function rem(px: number): string {
  return `${px / 16}rem`;
}

function scale(color: string): SvTextScale {
  const heading = (px: number): SvTextStyle => ({
    fontSize: rem(px),
    fontWeight: SvFontWeight.bold,
    lineHeight: 1.25,
    letterSpacing: 0,
    color,
  });
  const body = (px: number): SvTextStyle => ({
    fontSize: rem(px),
    fontWeight: SvFontWeight.regular,
    lineHeight: 1.45,
    letterSpacing: 0,
    color,
  });
  return {
    h1: heading(SvFontSize.headline1),
    h2: heading(SvFontSize.headline2),
    h3: heading(SvFontSize.headline3),
    h4: heading(SvFontSize.headline4),
    h5: heading(SvFontSize.headline5),
    h6: heading(SvFontSize.headline6),
    body1: body(SvFontSize.bodyText1),
    body2: body(SvFontSize.bodyText2),
    // Size and weight as MUI ships them; only the colour follows the mode.
    subtitle1: { color },
    subtitle2: { color },
    button: {
      fontSize: rem(SvFontSize.button),
      fontWeight: SvFontWeight.bold,
      lineHeight: 1.2,
      letterSpacing: 0,
      textTransform: "none",
      color,
    },
  };
}

export const SvTextTheme = {
  lightMobileTextTheme: scale(SvColors.black),
  darkMobileTextTheme: scale(SvColors.white),
} as const;
