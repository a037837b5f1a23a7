/**
 * A card without elevation, padded 20; with `onClose` a round close control sits top right.
 *
 *   <FlatCard onClose={dismiss}>{…content…}</FlatCard>
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AddCircleOutlineIcon } from "./sv_icons.tsx";

export interface FlatCardProps {
  readonly children?: ReactNode;
  /**
   * Null or left out drops the whole top row, not just the button, so the children start right at
   * the padding. The referral card passes null when its data is not dismissible.
   */
  readonly onClose?: (() => void) | null;
  /** Accessible name of the close control. */
  readonly closeLabel?: string;
}

/**
 * Closing only calls `onClose`; the card keeps no state and stays on screen until the parent stops
 * rendering it. The close control is the add icon turned 45 degrees, which makes its plus a cross.
 * The default "Lukk" applies only when `closeLabel` is undefined, so an empty string would be used
 * as given.
 */
export function FlatCard({ children, onClose, closeLabel = "Lukk" }: FlatCardProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        padding: "20px",
        borderRadius: `${theme.sv.card.radius}px`,
        backgroundColor: theme.sv.card.background,
        color: theme.sv.bodyText,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {onClose ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <IconButton
            aria-label={closeLabel}
            onClick={() => onClose()}
            sx={{
              width: 24,
              height: 24,
              padding: 0,
              color: theme.sv.tabBar.selected,
              "&.Mui-focusVisible": {
                outline: `2px solid ${theme.sv.bodyText}`,
                outlineOffset: "2px",
              },
            }}
          >
            <AddCircleOutlineIcon sx={{ fontSize: 24, transform: "rotate(45deg)" }} />
          </IconButton>
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
