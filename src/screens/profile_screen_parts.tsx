/** Pieces the profile and customer-service screens share. */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { CloseIcon } from "../ui/sv_icons.tsx";
import { SvgPicture } from "../theme/svg_picture.tsx";
import { WebBackButton } from "../theme/sv_buttons.tsx";

/** A titled top bar with a close icon at the right instead of the back arrow. */
export function CloseAppBar({
  title,
  onClose,
}: {
  readonly title: string;
  readonly onClose: () => void;
}) {
  return (
    <SvAppBarBuilder
      title={title}
      actions={
        <IconButton aria-label="Lukk" onClick={() => onClose()}>
          <CloseIcon />
        </IconButton>
      }
    />
  );
}

/** A card icon: 30 wide, in the colour of the selected tab-bar item. */
export function CardIcon({ src }: { readonly src: string }) {
  const theme = useTheme();
  return <SvgPicture src={src} width={30} tint={theme.sv.tabBar.selected} />;
}

export function SvDivider() {
  const theme = useTheme();
  return <Divider sx={{ borderColor: theme.sv.divider }} />;
}

/** The web build's way back to the section's earlier screen. */
export function BackLink({
  label,
  onPressed,
}: {
  readonly label: string;
  readonly onPressed: () => void;
}) {
  return (
    <Box sx={{ alignSelf: "flex-start", marginBottom: "10px" }}>
      <WebBackButton label={label} onPressed={onPressed} />
    </Box>
  );
}
