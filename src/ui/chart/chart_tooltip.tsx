import { useLayoutEffect, useRef, type ReactNode } from "react";

/** Space between the tooltip and the bar top or point it belongs to. */
const TOOLTIP_MARGIN = 8;

export interface ChartTooltipProps {
  /** Horizontal centre the tooltip points at, in chart pixels. */
  readonly anchorX: number;
  /** Top of the bar or point; the tooltip ends just above it and may leave the chart upwards. */
  readonly anchorY: number;
  readonly chartWidth: number;
  readonly background: string;
  readonly textAlign: "left" | "center";
  /** Changes whenever the text changes, so the tooltip is measured again. */
  readonly contentKey: string;
  readonly children: ReactNode;
}

/**
 * The tooltip of the selected bar, rod or point: kept inside the chart horizontally, not
 * vertically. Only its width is measured, once per selection, never while bars animate.
 */
export function ChartTooltip(props: ChartTooltipProps) {
  const { anchorX, anchorY, chartWidth, background, textAlign, contentKey, children } = props;
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.offsetWidth;
    const left = Math.max(0, Math.min(anchorX - w / 2, chartWidth - w));
    el.style.left = `${left}px`;
  }, [anchorX, chartWidth, contentKey]);

  return (
    <div
      ref={ref}
      data-testid="chart-tooltip"
      aria-hidden="true"
      style={{
        position: "absolute",
        top: anchorY - TOOLTIP_MARGIN,
        transform: "translateY(-100%)",
        boxSizing: "border-box",
        maxWidth: 200 + 2 * 12,
        padding: "8px 12px",
        borderRadius: 4,
        background,
        textAlign,
        pointerEvents: "none",
        whiteSpace: "normal",
        overflowWrap: "break-word",
        zIndex: 1,
      }}
    >
      {children}
    </div>
  );
}

/** The tooltip of a selected bar or rod: over its top, in the chart's tooltip colour. */
export function BarTooltip(
  props: Omit<ChartTooltipProps, "anchorX" | "anchorY" | "background"> & {
    readonly bar: { readonly centerX: number; readonly topY: number };
    readonly styler: { readonly tooltipBgColor: string };
  },
) {
  const { bar, styler, ...rest } = props;
  return (
    <ChartTooltip
      {...rest}
      anchorX={bar.centerX}
      anchorY={bar.topY}
      background={styler.tooltipBgColor}
    />
  );
}
