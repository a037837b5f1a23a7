import { useTheme } from "@mui/material/styles";
import { chartPalettes, type ChartMode, type ChartPalette } from "./chart_colors.ts";

/** The app's font family first, then the bundled open font. */
export const CHART_FONT_FAMILY = '"CircularPro", "Inter", system-ui, sans-serif';

export interface ChartTextStyleValue {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

/** Text styles of the chart tooltips; both take the colour they are drawn in. */
export const ChartTextStyle = {
  tooltipTitle(color: string): ChartTextStyleValue {
    return { fontFamily: CHART_FONT_FAMILY, fontSize: 12, fontWeight: 700, color };
  },
  tooltipSubtitle(color: string): ChartTextStyleValue {
    return { fontFamily: CHART_FONT_FAMILY, fontSize: 12, fontWeight: 400, color };
  },
} as const;

/** Tooltip and grid styling that follows the theme's brightness. */
export class ChartStyler {
  readonly mode: ChartMode;
  readonly palette: ChartPalette;

  constructor(mode: ChartMode) {
    this.mode = mode;
    this.palette = chartPalettes[mode];
  }

  get isDark(): boolean {
    return this.mode === "dark";
  }

  get tooltipBgColor(): string {
    return this.palette.tooltipBackground;
  }

  get toolTipTitleTextStyle(): ChartTextStyleValue {
    return ChartTextStyle.tooltipTitle(this.palette.tooltipText);
  }

  get toolTipSubtitleTextStyle(): ChartTextStyleValue {
    return ChartTextStyle.tooltipSubtitle(this.palette.tooltipText);
  }

  get lineGridColor(): string {
    return this.palette.lineGrid;
  }
}

const stylers: Readonly<Record<ChartMode, ChartStyler>> = {
  light: new ChartStyler("light"),
  dark: new ChartStyler("dark"),
};

/**
 * The styler for the current view: an explicit mode wins, else the MUI theme's palette mode.
 * Without a ThemeProvider MUI hands out its default theme, which is light.
 */
export function useChartStyler(mode?: ChartMode): ChartStyler {
  const theme = useTheme();
  return stylers[mode ?? (theme.palette.mode === "dark" ? "dark" : "light")];
}
