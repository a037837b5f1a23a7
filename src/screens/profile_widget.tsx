/** The profile hub (its first form): the title and the sign-out. */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useProvided } from "../framework/react/provider.tsx";
import { PillButton } from "../theme/sv_buttons.tsx";
import { CloseIcon } from "../ui/sv_icons.tsx";
import { AuthUsecase } from "../usecase/auth_usecase.ts";

/** Transparent, 60 high, with the close icon at the right that closes the profile. */
export function ProfileAppBar() {
  const router = useRouter();
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        height: 60,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        paddingInline: "8px",
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      <IconButton aria-label="Lukk" onClick={() => router.pop()}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

export function ProfileWidget() {
  const auth = useProvided(AuthUsecase);
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "20px" }}>
      <Typography variant="h1">Profil</Typography>
      <PillButton label="Logg ut" onPressed={() => void auth.logout()} />
    </Box>,
  );
}
