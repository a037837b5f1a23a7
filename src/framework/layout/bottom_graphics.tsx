/**
 * The decorative illustrations pinned to the bottom corners of a page. Put it first in a
 * positioned container so the content draws over it:
 *
 *   <Box sx={{ position: "relative" }}>{BottomGraphics.graphics()}<Content /></Box>
 */
import Box from "@mui/material/Box";
import { createContext, useContext, type ReactNode } from "react";
import leftIllustration from "../../assets/bottom_illustration_left_png.png";
import rightIllustration from "../../assets/bottom_illustration_right_png.png";

export const bottomGraphicsHeight = 148;

// The pictures' own proportions (600 × 296), so their space is kept before they load.
const pictureWidth = 300;

/**
 * Each picture is pinned to its own corner: on a window narrower than both side by side
 * they overlap in the middle instead of pushing the right one past the edge.
 */
function Picture({ src, side }: { readonly src: string; readonly side: "left" | "right" }) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      width={pictureWidth}
      height={bottomGraphicsHeight}
      sx={{
        position: "absolute",
        bottom: 0,
        [side]: 0,
        height: bottomGraphicsHeight,
        width: "auto",
        display: "block",
      }}
    />
  );
}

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
        height: bottomGraphicsHeight,
        pointerEvents: "none",
        overflow: "hidden",
        zIndex: 0,
      }}
    >
      <Picture src={leftIllustration} side="left" />
      <Picture src={rightIllustration} side="right" />
    </Box>
  );
}

const BottomGraphicsShown = createContext(false);

/** Marks the views below as lying over the illustrations (the page frame sets it). */
export function BottomGraphicsProvider({ children }: { readonly children?: ReactNode }) {
  return <BottomGraphicsShown.Provider value>{children}</BottomGraphicsShown.Provider>;
}

/**
 * The height that a scroll view's content must be able to clear at its end so that no text
 * stays on the illustrations; 0 where none are drawn.
 */
export function useBottomGraphicsInset(): number {
  return useContext(BottomGraphicsShown) ? bottomGraphicsHeight : 0;
}

export const BottomGraphics = {
  graphics: () => <Graphics />,
} as const;
