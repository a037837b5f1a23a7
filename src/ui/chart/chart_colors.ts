/** A rod colour in its normal and its selected state. */
export interface BarChartRodColor {
  readonly normal: string;
  readonly selected: string;
}

export type ChartMode = "light" | "dark";

/** Every colour the chart views draw with, for one theme brightness. */
export interface ChartPalette {
  /** The theme's primary colour: line, dots, drop lines, reference line, touch indicator. */
  readonly primary: string;
  /** The theme's canvas colour; fills the hollow dots. */
  readonly canvas: string;
  readonly stackedLower: BarChartRodColor;
  readonly stackedMiddle: BarChartRodColor;
  readonly stackedUpper: BarChartRodColor;
  readonly grouppedPrevious: BarChartRodColor;
  readonly grouppedCurrent: BarChartRodColor;
  /** The background bar or rod of both bar views. */
  readonly barBackground: string;
  readonly tooltipBackground: string;
  readonly tooltipText: string;
  readonly lineGrid: string;
  /** Body text of the axis titles and the legend values. */
  readonly text: string;
  /** Grey of the legend titles. */
  readonly secondaryText: string;
  /** Dots of the cheapest and the dearest hours on the price line. */
  readonly cheapHour: string;
  readonly dearHour: string;
}

const BRAND_GREEN = "#78D54A";

// Bar colours do not change with the brightness; only canvas, text, tooltip and grid do.
const barColors = {
  stackedLower: { normal: "#49A81A", selected: "#337512" },
  stackedMiddle: { normal: BRAND_GREEN, selected: "#5CA339" },
  stackedUpper: { normal: "#F3A5CC", selected: "#BF82A1" },
  // #A1E280 at alpha 102 (0x66)
  grouppedPrevious: { normal: "#A1E28066", selected: "#97B289" },
  grouppedCurrent: { normal: BRAND_GREEN, selected: "#5CA339" },
  // #78D54A at alpha 50 (0x32)
  barBackground: "#78D54A32",
} as const;

export const lightChartPalette: ChartPalette = {
  primary: BRAND_GREEN,
  canvas: "#F9F9F9",
  ...barColors,
  tooltipBackground: "rgba(0, 0, 0, 0.8)",
  tooltipText: "#FFFFFF",
  lineGrid: "#E9F8E2",
  text: "#000000",
  // The grey of the dark palette is too pale on the light canvas for 14 px legend text
  // (2.9:1); the theme's light secondary text reaches 4.7:1.
  secondaryText: "#707070",
  cheapHour: "#1B7A2E",
  dearHour: "#D32F2F",
};

export const darkChartPalette: ChartPalette = {
  primary: BRAND_GREEN,
  canvas: "#000000",
  ...barColors,
  tooltipBackground: "#FFFFFF",
  tooltipText: "#000000",
  lineGrid: "#333333",
  text: "#FFFFFF",
  secondaryText: "#949494",
  cheapHour: "#2FB84A",
  dearHour: "#FF5A52",
};

export const chartPalettes: Readonly<Record<ChartMode, ChartPalette>> = {
  light: lightChartPalette,
  dark: darkChartPalette,
};
