/**
 * The brand palette. Screens reach colours through the theme (`theme.sv`, `theme.palette`)
 * so that light and dark follow the system; these constants are for the theme itself and
 * for the few fixed brand colours (alert card fills, the profile chip circle).
 */
export const SvColors = {
  primary: "#78D54A",
  /** Focus, pressed states, switches and underlines. */
  primaryDark: "#49A81A",
  /** Hover and focus fill of the filled button. */
  primaryLight: "#A1E280",
  /** Selected fill of the selector card and the radio ring in the dark theme. */
  primaryPale: "#E9F8E2",
  /** Green text on `primaryPale` (4.9:1): the brand greens read at under 3:1 there. */
  primaryOnPale: "#2F7A0F",
  /** Radio ring when selected in the light theme. */
  radioGreen: "#3B8715",
  grey: "#949494",
  greyDark: "#707070",
  greyLight: "#E5E5E5",
  greyPale: "#F3F3F3",
  background: "#F9F9F9",
  error: "#D0021B",
  /** Lighter red for error text on dark surfaces, where the brand red is too dim to read. */
  errorOnDark: "#FF6B78",
  /** Fill of the red spot price alert card. */
  errorPale: "#FAE6E8",
  surfaceDark: "#333333",
  white: "#FFFFFF",
  black: "#000000",
  /**
   * Secondary text. The brand grey reads at under 3:1 on the light backgrounds, so text
   * uses the darker grey there; in the dark theme the lighter grey stays legible on cards.
   */
  secondaryTextLight: "#707070",
  secondaryTextDark: "#ABABAB",
} as const;
