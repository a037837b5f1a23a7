import { CHART_FONT_FAMILY } from "./chart_styler.ts";

export interface AxisTitle {
  readonly index: number;
  readonly x: number;
  readonly text: string;
}

/** Bottom axis titles in the theme's body text; the selected position is bold and underlined. */
export function BottomTitles(props: {
  readonly titles: readonly AxisTitle[];
  readonly y: number;
  readonly color: string;
  readonly selectedIndex: number;
}) {
  return (
    <g fontFamily={CHART_FONT_FAMILY} fontSize={14} fill={props.color} textAnchor="middle">
      {props.titles.map((t) => {
        const selected = t.index === props.selectedIndex;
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
