/** The modal sheet from the bottom edge; loaded when the first sheet opens, not at start. */
import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";

export function BottomSheet({
  children,
  onClose,
}: {
  readonly children: ReactNode;
  readonly onClose: () => void;
}) {
  return (
    <Drawer
      open
      anchor="bottom"
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: "90vh" },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
