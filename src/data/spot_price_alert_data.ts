/** How an alert card looks. */
export const SpotPriceAlertStyle = {
  red: "red",
  green: "green",
  normal: "normal",
} as const;
export type SpotPriceAlertStyle = (typeof SpotPriceAlertStyle)[keyof typeof SpotPriceAlertStyle];

export function spotPriceAlertStyleText(style: SpotPriceAlertStyle): string {
  return `SpotPriceAlertStyle.${style}`;
}

/** The rule's style text, compared exactly: anything but "red" and "green" is normal. */
export function spotPriceAlertStyleOf(text: string | null | undefined): SpotPriceAlertStyle {
  if (text === "red") return SpotPriceAlertStyle.red;
  if (text === "green") return SpotPriceAlertStyle.green;
  return SpotPriceAlertStyle.normal;
}

/** The alert to show, its texts filled in; cached app-wide so every screen shows the same. */
export class SpotPriceAlertData {
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly style: SpotPriceAlertStyle;

  constructor(title: string | null, subtitle: string | null, style: SpotPriceAlertStyle) {
    this.title = title;
    this.subtitle = subtitle;
    this.style = style;
    Object.freeze(this);
  }
}
