/**
 * The frame of every page inside the main navigation: top bar, then a body that stacks the
 * bottom illustrations, the page content (pass it already wrapped in the content state
 * layer) and the bottom control centred 20 above the bottom edge.
 *
 *   <MobileFrameWidget appBar={<SvAppBar … />} bottomControl={<SegmentedControlWidget … />}>
 *     <ScreenContentWidget …>{screen}</ScreenContentWidget>
 *   </MobileFrameWidget>
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { BottomGraphics, BottomGraphicsProvider } from "./bottom_graphics.tsx";

export interface MobileFrameWidgetProps {
  readonly children: ReactNode;
  readonly appBar?: ReactNode;
  readonly bottomControl?: ReactNode;
}

export function MobileFrameWidget({ children, appBar, bottomControl }: MobileFrameWidgetProps) {
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, width: "100%" }}
    >
      {appBar}
      <Box
        sx={{
          position: "relative",
          flex: "1 1 auto",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {BottomGraphics.graphics()}
        <Box
          sx={{
            position: "relative",
            zIndex: 1,
            flex: "1 1 auto",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <BottomGraphicsProvider>{children}</BottomGraphicsProvider>
        </Box>
        {bottomControl ? (
          <Box
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: "20px",
              display: "flex",
              justifyContent: "center",
              zIndex: 2,
              // Only the control itself takes pointer input, not the row around it.
              pointerEvents: "none",
              "& > *": { pointerEvents: "auto" },
            }}
          >
            {bottomControl}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
