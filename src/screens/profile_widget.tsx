/** The profile hub (its first form): the title, the sign-out and, in test builds, the push token. */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { FlavorConfig } from "../flavor_config.ts";
import { di } from "../framework/di/container.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { FirebasePushServiceKey } from "./home_page_widget.tsx";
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
      <FcmTokenSection />
    </Box>,
  );
}

function CopyIcon(props: SvgIconProps) {
  return (
    <SvgIcon aria-hidden {...props}>
      <path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2m0 16H8V7h11z" />
    </SvgIcon>
  );
}

/** The device's push token, asked for when the screen starts; kept only outside production. */
function useDeviceToken(): string | null {
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    if (!di.isRegistered(FirebasePushServiceKey)) return;
    let live = true;
    di.resolve(FirebasePushServiceKey)
      .getToken()
      .then(
        (value) => {
          if (live && !FlavorConfig.instance.isProduction) setToken(value);
        },
        (error: unknown) => debugLog(`FCM: token request failed: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, []);
  return token;
}

/** Test builds: the heading "FCM token" with a copy action, and the token below. */
export function FcmTokenSection() {
  const token = useDeviceToken();
  if (token === null) return null;
  return (
    <Box component="section" sx={{ width: "100%", minWidth: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
        <Typography variant="h6" component="h2">
          FCM token
        </Typography>
        <IconButton
          aria-label="Kopier FCM token"
          onClick={() => void navigator.clipboard?.writeText(token).catch(() => {})}
        >
          <CopyIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography
        variant="body2"
        data-testid="fcm-token"
        sx={{ overflowWrap: "anywhere", userSelect: "all" }}
      >
        {token}
      </Typography>
    </Box>
  );
}
