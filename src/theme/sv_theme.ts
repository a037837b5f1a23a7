/**
 * The two MUI themes of the app. The application root installs one of them and follows the
 * system's colour scheme:
 *
 *   const dark = useMediaQuery("(prefers-color-scheme: dark)");
 *   <ThemeProvider theme={dark ? SvTheme.darkTheme : SvTheme.lightTheme}><CssBaseline />…
 *
 * Besides MUI's palette, every theme carries `theme.sv`, the app's own colour roles (tab bar,
 * cards, selector cards, radio marks …) that the controls read.
 */
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-700.css";
import { createTheme, type Theme } from "@mui/material/styles";
import { SvColors } from "./sv_colors.ts";
import {
  SvFontFamily,
  SvFontSize,
  SvFontWeight,
  SvTextTheme,
  rem,
  type SvTextScale,
} from "./sv_text_theme.ts";

/**
 * buildTheme turns many of these values into palette entries and MUI component styles, and also
 * stores the whole object as theme.sv. One changed value can therefore show both in MUI controls
 * and in the app's own ones, such as ActionCard. Fields are required, so a new one has to be
 * filled in for the light and the dark tokens before the code compiles.
 */
export interface SvThemeTokens {
  /**
   * Chooses the palette mode, the page background, the secondary text colour and the strength of
   * the card shadow in buildTheme, so it must agree with the colours around it.
   */
  readonly isDark: boolean;
  /** Body text colour: the text of the scale, the ActionCard arrow. */
  readonly bodyText: string;
  /**
   * The background, selected and unselectedText colours reach MUI's bottom navigation through
   * buildTheme.
   */
  readonly tabBar: {
    readonly background: string;
    /** The colour of the selected tab-bar item; several pictures are tinted with it. */
    readonly selected: string;
    readonly unselected: string;
    /** Unselected label text, dark enough to read on the bar. */
    readonly unselectedText: string;
  };
  /**
   * The foreground is used twice, by the MuiAppBar root and by appBarTitleStyle, which keeps the
   * title and the rest of the bar in one colour.
   */
  readonly appBar: { readonly background: string; readonly foreground: string };
  /**
   * The background also becomes palette.background.paper, so changing it recolours other Paper
   * surfaces that have no override. The radius goes into a style override, where a plain number
   * means pixels: 32 is 32px and is not multiplied by shape.borderRadius as it would be in sx.
   */
  readonly card: { readonly background: string; readonly shadow: string; readonly radius: number };
  /**
   * Shared by dialogs and drawers, so the bottom sheet, which is a Drawer, changes along with the
   * dialogs.
   */
  readonly dialogBackground: string;
  readonly divider: string;
  /**
   * The fill and the border of a selected card trade places between the themes: pale fill with a
   * dark border in light, dark fill with a pale border in dark.
   */
  readonly selectorCard: {
    readonly selectedBackground: string;
    /** Text on the selected fill; black in the dark theme, where white on green is unreadable. */
    readonly selectedText: string;
    readonly selectedBorder: string;
    readonly selectedDisabledBorder: string;
    readonly border: string;
  };
  readonly radio: { readonly selected: string; readonly unselected: string };
  /**
   * Has to stay dark in both themes, because h6Text writes the text of this card in white by
   * default.
   */
  readonly chartEmptyCardBackground: string;
  readonly textField: {
    /**
     * Goes together with fill: true with white in the light theme, false with "transparent" in the
     * dark one. buildTheme paints fill without looking at this flag, so change the two together.
     */
    readonly filled: boolean;
    readonly fill: string;
    /**
     * Colours the placeholder as well, and stays on the label while the field has focus; only the
     * error state replaces it.
     */
    readonly label: string;
    readonly outline: string;
    readonly disabledOutline: string;
    readonly focusedOutline: string;
    /**
     * Becomes palette.error.main too, so it reaches MUI components outside text fields that use
     * the error colour.
     */
    readonly error: string;
  };
}

/**
 * Merges sv into MUI's own types, so that createTheme accepts it and useTheme returns it typed. It
 * is optional in the options but required on Theme: a theme created without it still type-checks,
 * yet reading theme.sv.bodyText from it throws. Controls that read sv therefore need one of the
 * themes built here above them.
 */
declare module "@mui/material/styles" {
  interface Theme {
    sv: SvThemeTokens;
  }
  interface ThemeOptions {
    sv?: SvThemeTokens;
  }
}

/**
 * A disabled text field keeps the outline colour of an enabled one here, while the dark theme dims
 * it from white to grey.
 */
const lightTokens: SvThemeTokens = {
  isDark: false,
  bodyText: SvColors.black,
  tabBar: {
    background: SvColors.white,
    selected: SvColors.black,
    unselected: SvColors.grey,
    unselectedText: SvColors.secondaryTextLight,
  },
  appBar: { background: SvColors.background, foreground: SvColors.black },
  card: { background: SvColors.white, shadow: SvColors.black, radius: 32 },
  dialogBackground: SvColors.white,
  divider: SvColors.greyLight,
  selectorCard: {
    selectedBackground: SvColors.primaryPale,
    selectedText: SvColors.black,
    selectedBorder: SvColors.primaryDark,
    selectedDisabledBorder: SvColors.greyPale,
    border: SvColors.greyPale,
  },
  radio: { selected: SvColors.radioGreen, unselected: SvColors.grey },
  chartEmptyCardBackground: "rgba(0, 0, 0, 0.8)",
  textField: {
    filled: true,
    fill: SvColors.white,
    label: SvColors.greyDark,
    outline: SvColors.greyDark,
    disabledOutline: SvColors.greyDark,
    focusedOutline: SvColors.primary,
    error: SvColors.error,
  },
};

/**
 * Cards and dialogs use surfaceDark and not the black of the page, so their edges stay visible
 * where a black shadow would not show.
 */
const darkTokens: SvThemeTokens = {
  isDark: true,
  bodyText: SvColors.white,
  tabBar: {
    background: SvColors.black,
    selected: SvColors.white,
    unselected: SvColors.greyLight,
    unselectedText: SvColors.greyLight,
  },
  appBar: { background: SvColors.black, foreground: SvColors.white },
  card: { background: SvColors.surfaceDark, shadow: SvColors.black, radius: 32 },
  dialogBackground: SvColors.surfaceDark,
  divider: SvColors.greyDark,
  selectorCard: {
    selectedBackground: SvColors.primaryDark,
    selectedText: SvColors.black,
    selectedBorder: SvColors.primaryPale,
    selectedDisabledBorder: SvColors.grey,
    border: SvColors.greyLight,
  },
  radio: { selected: SvColors.primaryPale, unselected: SvColors.background },
  chartEmptyCardBackground: SvColors.surfaceDark,
  textField: {
    filled: false,
    fill: "transparent",
    label: SvColors.grey,
    outline: SvColors.white,
    disabledOutline: SvColors.grey,
    focusedOutline: SvColors.primary,
    error: SvColors.errorOnDark,
  },
};

function buildTheme(sv: SvThemeTokens, text: SvTextScale): Theme {
  const mode = sv.isDark ? "dark" : "light";
  const tf = sv.textField;
  return createTheme({
    sv,
    palette: {
      mode,
      primary: {
        main: SvColors.primary,
        dark: SvColors.primaryDark,
        light: SvColors.primaryLight,
        contrastText: SvColors.black,
      },
      error: { main: tf.error },
      background: {
        default: sv.isDark ? SvColors.black : SvColors.background,
        paper: sv.card.background,
      },
      text: {
        primary: sv.bodyText,
        secondary: sv.isDark ? SvColors.secondaryTextDark : SvColors.secondaryTextLight,
        disabled: SvColors.grey,
      },
      divider: sv.divider,
      action: { disabled: SvColors.grey },
    },
    typography: {
      fontFamily: SvFontFamily,
      fontWeightRegular: SvFontWeight.regular,
      fontWeightBold: SvFontWeight.bold,
      ...text,
    },
    shape: { borderRadius: 8 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: sv.isDark ? SvColors.black : SvColors.background },
          // A visible ring for anything focusable that has no focus style of its own.
          ":focus-visible": { outline: `2px solid ${sv.bodyText}`, outlineOffset: 2 },
        },
      },
      MuiTypography: {
        defaultProps: {
          // Only the two largest styles are page headings; the others are visual styles of
          // card titles and labels and stay plain text unless a screen asks for a heading.
          variantMapping: {
            h1: "h1",
            h2: "h2",
            h3: "p",
            h4: "p",
            h5: "p",
            h6: "p",
            subtitle1: "p",
            subtitle2: "p",
            body1: "p",
            body2: "p",
          },
        },
      },
      MuiButtonBase: {
        defaultProps: { disableRipple: true, disableTouchRipple: true },
        // Without the ripple a button has no focus style, and its own `outline: 0` beats
        // the page's ring: icon buttons (copy, zoom, share) would show none.
        styleOverrides: {
          root: { "&.Mui-focusVisible": { outline: `2px solid ${sv.bodyText}`, outlineOffset: 2 } },
        },
      },
      MuiButton: { defaultProps: { disableElevation: true, disableRipple: true } },
      MuiIconButton: { defaultProps: { disableRipple: true } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: sv.card.background,
            borderRadius: sv.card.radius,
            boxShadow: `0 2px 8px ${sv.isDark ? "rgba(0, 0, 0, 0.5)" : "rgba(0, 0, 0, 0.08)"}`,
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: sv.dialogBackground, backgroundImage: "none" },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: sv.dialogBackground, backgroundImage: "none" },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: sv.divider } } },
      MuiRadio: {
        styleOverrides: {
          root: { color: SvColors.grey, "&.Mui-checked": { color: sv.radio.selected } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: SvColors.grey,
            "&.Mui-checked": { color: SvColors.primaryDark },
            "&.Mui-checked + .MuiSwitch-track": {
              backgroundColor: SvColors.primaryDark,
              opacity: 0.5,
            },
          },
          track: { backgroundColor: SvColors.grey },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: {
            caretColor: SvColors.primary,
            "&::placeholder": { color: tf.label, opacity: 1, fontSize: rem(14) },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 4,
            backgroundColor: tf.fill,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: tf.outline, borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: tf.outline },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderColor: tf.focusedOutline,
              borderWidth: 1,
            },
            "&.Mui-disabled .MuiOutlinedInput-notchedOutline": { borderColor: tf.disabledOutline },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: tf.error },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontSize: rem(16),
            fontWeight: SvFontWeight.regular,
            color: tf.label,
            "&.Mui-focused": { color: tf.label },
            "&.Mui-error": { color: tf.error },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { fontSize: rem(14), "&.Mui-error": { color: tf.error } } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: { backgroundColor: sv.appBar.background, color: sv.appBar.foreground },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: sv.tabBar.background } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: sv.tabBar.unselectedText,
            "&.Mui-selected": { color: sv.tabBar.selected },
          },
          label: {
            fontSize: rem(SvFontSize.tabLabel),
            fontWeight: SvFontWeight.regular,
            "&.Mui-selected": { fontSize: rem(SvFontSize.tabLabel), fontWeight: SvFontWeight.bold },
          },
        },
      },
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

/** Each theme is built when first asked for: a start in one scheme builds only its own. */
export const SvTheme = {
  get lightTheme(): Theme {
    return (light ??= buildTheme(lightTokens, SvTextTheme.lightMobileTextTheme));
  },
  get darkTheme(): Theme {
    return (dark ??= buildTheme(darkTokens, SvTextTheme.darkMobileTextTheme));
  },
} as const;

/** The top bar title: headline5 at 17 bold, in the bar's foreground colour. */
export function appBarTitleStyle(theme: Theme) {
  // Only the colour depends on the theme, which must carry sv; with SvTheme.darkTheme the title is
  // white.
  return {
    fontSize: rem(SvFontSize.appBarTitle),
    fontWeight: SvFontWeight.bold,
    color: theme.sv.appBar.foreground,
  } as const;
}
