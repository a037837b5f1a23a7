import { useLayoutEffect, useRef } from "react";
import { CHART_FONT_FAMILY } from "./chart_styler.ts";

export interface AxisTitle {
  readonly index: number;
  readonly x: number;
  readonly text: string;
}

/** The x of a title of width `textWidth` centred at `x`, moved as little as keeps it inside. */
export function titleXInside(x: number, textWidth: number, chartWidth: number): number {
  const half = textWidth / 2;
  if (chartWidth <= textWidth) return chartWidth / 2;
  return Math.min(Math.max(x, half), chartWidth - half);
}

const kTitleFontSize = 14;

let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * The width of `text` as a title draws it. Measured on a canvas of its own, so that no layout
 * of the page is forced for it; null where there is no canvas to measure with.
 */
function titleWidth(text: string, weight: number): number | null {
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring) return null;
  measuring.font = `${weight} ${kTitleFontSize}px ${CHART_FONT_FAMILY}`;
  return measuring.measureText(text).width;
}

/**
 * Bottom axis titles in the theme's body text; the selected position is bold and underlined.
 * A title centred under the first or last position would stick out of the chart by half its
 * width, so each is moved inwards just enough to stay inside `chartWidth`.
 */
export function BottomTitles(props: {
  readonly titles: readonly AxisTitle[];
  readonly y: number;
  readonly color: string;
  readonly selectedIndex: number;
  readonly chartWidth: number;
  /** Receives the measured width of each title, in order, while none is selected (bold). */
  readonly onMeasured?: (widths: readonly number[]) => void;
}) {
  const { titles, chartWidth, selectedIndex, onMeasured } = props;
  const ref = useRef<SVGGElement>(null);
  const key = titles.map((t) => `${t.x}:${t.text}`).join("|");

  // Measured before paint, only when the titles, the width or the bold one change.
  useLayoutEffect(() => {
    const group = ref.current;
    if (!group || chartWidth <= 0) return;
    const texts = group.querySelectorAll("text");
    const widths: number[] = [];
    titles.forEach((t, i) => {
      const el = texts[i];
      // Without SVG text metrics (no browser) nothing is measured.
      if (!el || typeof el.getComputedTextLength !== "function") return;
      const textWidth =
        titleWidth(t.text, t.index === selectedIndex ? 700 : 400) ?? el.getComputedTextLength();
      widths.push(textWidth);
      el.setAttribute("x", String(titleXInside(t.x, textWidth, chartWidth)));
    });
    if (selectedIndex < 0 && widths.length === titles.length) onMeasured?.(widths);
    // `key` stands for the titles' content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, chartWidth, selectedIndex]);

  return (
    <g
      ref={ref}
      fontFamily={CHART_FONT_FAMILY}
      fontSize={kTitleFontSize}
      fill={props.color}
      textAnchor="middle"
    >
      {titles.map((t) => {
        const selected = t.index === selectedIndex;
        return (
          <text
            key={t.index}
            x={t.x}
            y={props.y}
            fontWeight={selected ? 700 : 400}
            textDecoration={selected ? "underline" : undefined}
          >
            {t.text}
          </text>
        );
      })}
    </g>
  );
}

/** A rounded rect as a pill: the radius never exceeds half the height, as a rounded rect scales. */
export function RoundedRect(props: {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill?: string;
}) {
  const r = Math.max(0, Math.min(props.radius, props.height / 2, props.width / 2));
  return (
    <rect
      x={props.x}
      y={props.y}
      width={props.width}
      height={props.height}
      rx={r}
      ry={r}
      fill={props.fill}
    />
  );
}
