/**
 * The radio mark: a 24 × 24 ring, thick when selected. It is only a picture; the row or card
 * around it carries the radio semantics.
 *
 *   <SvRadioWidget selected={isSelected} disabled={false} />
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { SvColors } from "../theme/sv_colors.ts";

export interface SvRadioWidgetProps {
  readonly selected: boolean;
  readonly disabled?: boolean;
}

export function SvRadioWidget({ selected, disabled = false }: SvRadioWidgetProps) {
  const theme = useTheme();
  const dark = theme.sv.isDark;
  const strokeWidth = selected ? 7.5 : 2;
  const green = selected && !disabled;
  const color = green
    ? dark
      ? SvColors.primaryPale
      : SvColors.radioGreen
    : dark
      ? SvColors.background
      : SvColors.grey;
  return (
    <svg
      aria-hidden
      data-testid="sv-radio"
      data-selected={selected}
      width={24}
      height={24}
      viewBox="0 0 24 24"
      style={{ flexShrink: 0, display: "block" }}
    >
      <circle
        cx={12}
        cy={12}
        r={12 - strokeWidth / 2}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
      />
    </svg>
  );
}

export interface SvRadioRowProps {
  /** The radio group's name, shared by its rows. */
  readonly name: string;
  readonly value: string | number;
  readonly label: ReactNode;
  readonly checked: boolean;
  readonly onSelect: () => void;
}

/**
 * One option of a radio group: its text and the mark, as a label around a native radio
 * input that is hidden but keeps the keyboard and the semantics.
 */
export function SvRadioRow({ name, value, label, checked, onSelect }: SvRadioRowProps) {
  const theme = useTheme();
  return (
    <Box
      component="label"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: "10px",
        paddingBlock: "10px",
        position: "relative",
        cursor: "pointer",
        borderRadius: "4px",
        "&:has(input:focus-visible)": {
          outline: `2px solid ${theme.sv.bodyText}`,
          outlineOffset: "2px",
        },
      }}
    >
      {label}
      <input
        type="radio"
        name={name}
        value={value}
        checked={checked}
        onChange={onSelect}
        style={{
          position: "absolute",
          opacity: 0,
          width: 1,
          height: 1,
          margin: 0,
          pointerEvents: "none",
        }}
      />
      <SvRadioWidget selected={checked} />
    </Box>
  );
}
