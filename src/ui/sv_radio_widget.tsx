/**
 * The radio mark: a 24 × 24 ring, thick when selected. It is only a picture; the row or card
 * around it carries the radio semantics.
 *
 *   <SvRadioWidget selected={isSelected} disabled={false} />
 */
import { useTheme } from "@mui/material/styles";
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
