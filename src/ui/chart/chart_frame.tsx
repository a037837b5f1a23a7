import type { KeyboardEvent, ReactNode, RefCallback } from "react";
import { styled } from "@mui/material/styles";
import type { ChartGestureHandlers } from "./use_chart_gestures.ts";

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

const FrameRoot = styled("div")({
  position: "relative",
  width: "100%",
  outline: "none",
  // Vertical page scrolling stays with the browser; horizontal drags select along the chart.
  touchAction: "pan-y",
  userSelect: "none",
  WebkitTapHighlightColor: "transparent",
  "&:focus-visible": { outline: "2px solid #49A81A", outlineOffset: 2, borderRadius: 4 },
});

export interface ChartFrameProps {
  readonly ariaLabel: string;
  readonly height: number;
  readonly measureRef: RefCallback<HTMLElement>;
  readonly gestures: ChartGestureHandlers;
  /** One line per item with the same figures as the tooltips, for screen readers. */
  readonly valueTexts: readonly string[];
  /** Text of the current selection, announced when it changes. */
  readonly selectedText: string | null;
  readonly onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  /** The empty view, drawn centred over the chart with a bottom inset of 30. */
  readonly empty: ReactNode | null;
  readonly children: ReactNode;
}

/** The focusable box around a chart: accessible name, text alternative, keys and empty view. */
export function ChartFrame(props: ChartFrameProps) {
  const { ariaLabel, height, measureRef, gestures, valueTexts, selectedText, onKeyDown } = props;
  const interactive = valueTexts.length > 0;
  return (
    <FrameRoot
      ref={measureRef}
      role="group"
      aria-label={ariaLabel}
      tabIndex={interactive ? 0 : undefined}
      onKeyDown={interactive ? onKeyDown : undefined}
      style={{ height }}
      {...gestures}
    >
      {props.children}
      {interactive && (
        <ul style={visuallyHidden}>
          {valueTexts.map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </ul>
      )}
      <div style={visuallyHidden} aria-live="polite" aria-atomic="true">
        {selectedText ?? ""}
      </div>
      {props.empty !== null && (
        <div
          data-testid="chart-empty"
          style={{
            position: "absolute",
            inset: "0 0 30px 0",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {props.empty}
        </div>
      )}
    </FrameRoot>
  );
}

/** Arrow keys, Home and End move through the spots; Escape clears the selection. */
export function keyboardStep(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowRight":
      return current < 0 ? 0 : Math.min(count - 1, current + 1);
    case "ArrowLeft":
      return current < 0 ? count - 1 : Math.max(0, current - 1);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    case "Escape":
      return -1;
    default:
      return null;
  }
}
