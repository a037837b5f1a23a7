/**
 * Centres its child horizontally, clips it, pads it and limits its width:
 *
 *   <WidthConstrained maxWidth={480} padding={{ horizontal: 16, vertical: 20 }}>…</WidthConstrained>
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { edgeInsetsToCss, type EdgeInsets } from "./edge_insets.ts";

export interface WidthConstrainedProps {
  readonly children?: ReactNode;
  readonly maxWidth: number;
  readonly padding?: EdgeInsets;
}

export function WidthConstrained({ children, maxWidth, padding = 0 }: WidthConstrainedProps) {
  return (
    <Box
      data-testid="width-constrained"
      sx={{
        width: "100%",
        maxWidth: `${maxWidth}px`,
        marginLeft: "auto",
        marginRight: "auto",
        padding: edgeInsetsToCss(padding),
        boxSizing: "border-box",
        // Clip like a layout box, but leave room for focus rings drawn just outside children.
        overflow: "clip",
        overflowClipMargin: "4px",
      }}
    >
      {children}
    </Box>
  );
}
