/** Padding given as in the layout rules: one value for all sides, or per axis / per side. */
export type EdgeInsets =
  | number
  | { readonly horizontal?: number; readonly vertical?: number }
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
    };

/**
 * Sides or axes left out count as 0.
 */
export function edgeInsetsToCss(insets: EdgeInsets): string {
  if (typeof insets === "number") return `${insets}px`;
  // One axis is enough to choose this form: `{ horizontal: 16 }` gives "0px 16px".
  if ("horizontal" in insets || "vertical" in insets) {
    const h = "horizontal" in insets ? (insets.horizontal ?? 0) : 0;
    const v = "vertical" in insets ? (insets.vertical ?? 0) : 0;
    // CSS shorthand puts the vertical value first.
    return `${v}px ${h}px`;
  }
  const s = insets as { top?: number; right?: number; bottom?: number; left?: number };
  // Clockwise from the top, as CSS expects: `{ bottom: 8 }` gives "0px 0px 8px 0px".
  return `${s.top ?? 0}px ${s.right ?? 0}px ${s.bottom ?? 0}px ${s.left ?? 0}px`;
}

/**
 * `{ vertical: 20 }` gives 20, `{ horizontal: 16 }` gives 0.
 */
export function edgeInsetsBottom(insets: EdgeInsets): number {
  if (typeof insets === "number") return insets;
  if ("horizontal" in insets || "vertical" in insets) {
    return "vertical" in insets ? (insets.vertical ?? 0) : 0;
  }
  return "bottom" in insets ? (insets.bottom ?? 0) : 0;
}
