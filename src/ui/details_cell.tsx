/**
 * One label–value row: the left text at the left (lead style unless given), the right text
 * at the right, at least 10 apart.
 *
 *   <DetailsCell leftText="Forfallsdato" rightText="12.03.2025" />
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";

export type DetailsCellStyle =
  "h1" | "h2" | "h3" | "h4" | "h5" | "h6" | "body1" | "body2" | "subtitle1" | "subtitle2";

export interface DetailsCellProps {
  readonly leftText?: ReactNode;
  /** Style of the left text; the lead style when absent. */
  readonly leftStyle?: DetailsCellStyle;
  readonly rightText?: ReactNode;
  /** Style of the right text; the lead style when absent. */
  readonly rightStyle?: DetailsCellStyle;
  readonly rightColor?: string;
  /** Space above and below. */
  readonly verticalSpace?: number;
}

export function DetailsCell({
  leftText,
  leftStyle,
  rightText,
  rightStyle,
  rightColor,
  verticalSpace = 5,
}: DetailsCellProps) {
  const left =
    leftText === undefined || leftText === null ? null : leftStyle ? (
      <Typography variant={leftStyle}>{leftText}</Typography>
    ) : (
      SvTextsShortcuts.lead(leftText)
    );
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "baseline",
        gap: "10px",
        paddingBlock: `${verticalSpace}px`,
      }}
    >
      <Box sx={{ minWidth: 0, textAlign: "left" }}>{left}</Box>
      <Box sx={{ minWidth: 0, textAlign: "right" }}>
        {rightText === undefined || rightText === null ? null : rightStyle ? (
          <Typography
            variant={rightStyle}
            align="right"
            sx={rightColor ? { color: rightColor } : {}}
          >
            {rightText}
          </Typography>
        ) : (
          SvTextsShortcuts.lead(rightText, {
            align: "right",
            ...(rightColor ? { color: rightColor } : {}),
          })
        )}
      </Box>
    </Box>
  );
}
