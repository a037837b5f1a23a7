/**
 * The decorative illustrations pinned to the bottom corners of a page. Put it first in a
 * positioned container so the content draws over it:
 *
 *   <Box sx={{ position: "relative" }}>{BottomGraphics.graphics()}<Content /></Box>
 */
import Box from "@mui/material/Box";
import leftIllustration from "../../assets/bottom_illustration_left_png.png";
import rightIllustration from "../../assets/bottom_illustration_right_png.png";

export const bottomGraphicsHeight = 148;

function Graphics() {
  return (
    <Box
      aria-hidden
      data-testid="bottom-graphics"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        justifyContent: "space-between",
        alignItems: "flex-end",
        pointerEvents: "none",
        overflow: "hidden",
        zIndex: 0,
      }}
    >
      <Box
        component="img"
        src={leftIllustration}
        alt=""
        // The pictures' own proportions (600 × 296), so their space is kept before they load.
        width={300}
        height={bottomGraphicsHeight}
        sx={{ height: bottomGraphicsHeight, width: "auto", display: "block" }}
      />
      <Box
        component="img"
        src={rightIllustration}
        alt=""
        // The pictures' own proportions (600 × 296), so their space is kept before they load.
        width={300}
        height={bottomGraphicsHeight}
        sx={{ height: bottomGraphicsHeight, width: "auto", display: "block" }}
      />
    </Box>
  );
}

export const BottomGraphics = {
  graphics: () => <Graphics />,
} as const;
