/**
 * The view shown after a change was saved:
 *
 *   <SuccessWidget title="Tommel opp!" message="Endringen ble lagret." onClose={close} />
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import balloon from "../assets/icon_success_balloon.svg";
import { SVButtons } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { SvgPicture } from "../theme/svg_picture.tsx";

export interface SuccessWidgetProps {
  readonly title: string;
  readonly message: string;
  /**
   * Called by the button. The view does not hide itself, so the caller has to remove it here.
   */
  readonly onClose: () => void;
}

/**
 * The status role makes this a polite live region, so screen readers can announce the result
 * without moving focus. The title is a second-level heading that only looks like a third-level
 * one. Empty boxes of fixed height set the distances between the parts.
 */
export function SuccessWidget({ title, message, onClose }: SuccessWidgetProps) {
  // The theme is needed for the picture's tint, which follows the body text colour.
  const theme = useTheme();
  return (
    <Box
      role="status"
      sx={{
        maxWidth: 960,
        marginInline: "auto",
        paddingInline: "20px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <Box sx={{ height: 20 }} />
      <SvgPicture src={balloon} width={72} height={72} tint={theme.sv.bodyText} />
      <Box sx={{ height: 20 }} />
      <Typography variant="h3" component="h2">
        {title}
      </Typography>
      <Box sx={{ height: 5 }} />
      {SvTextsShortcuts.body1Text(message, { align: "center" })}
      <Box sx={{ height: 10 }} />
      {SVButtons.primaryPill({ onPressed: onClose })}
    </Box>
  );
}
