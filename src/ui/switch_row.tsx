/** A switch with its label before it on one row; a tap on the label flips it too. */
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { SvColors } from "../theme/sv_colors.ts";

export function SwitchRow(props: {
  readonly label: string;
  /**
   * The row keeps no state of its own, so the switch moves once the parent passes the new value
   * back here.
   */
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The row's spacing where it stands. */
  readonly sx?: SxProps<Theme>;
}) {
  // Gives every row its own id, so a label reaches its own switch even with several rows on a
  // page.
  const id = useId();
  // The caller's sx comes last and wins where both set a property. An array is spread because MUI
  // takes no nested arrays; an absent sx leaves an undefined entry, which MUI skips.
  return (
    <Box
      sx={[
        {
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: "10px",
          paddingBlock: "6px",
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      <Typography variant="body1" component="label" htmlFor={id} sx={{ cursor: "pointer" }}>
        {props.label}
      </Typography>
      <Switch
        id={id}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        slotProps={{ input: { role: "switch" } }}
        sx={{
          "& .MuiSwitch-switchBase.Mui-checked": { color: SvColors.primaryDark },
          "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": {
            backgroundColor: SvColors.primaryDark,
          },
        }}
      />
    </Box>
  );
}
