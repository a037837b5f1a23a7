/** The profile hub: meters, the settings screens' rows, version, sign-out and, in test builds, the push token. */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import IconButton from "@mui/material/IconButton";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { FlavorConfig } from "../flavor_config.ts";
import { di } from "../foundation/container.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { FirebasePushServiceKey } from "../service/push_permission.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useProvided, useWatch } from "../framework/react/provider.tsx";
import { StaleNotice } from "../framework/navigation/screen_content_widget.tsx";
import { staleContent } from "../usecase/base/screen_content_state.ts";
import { Routes, type PageRouteInfo } from "../framework/navigation/app_routes.ts";
import type { HubEntry } from "../framework/screen_builder/screen_descriptor.tsx";
import { appVersion } from "../build_settings.ts";
import { PillButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { CloseIcon } from "../ui/sv_icons.tsx";
import { SvgPicture } from "../theme/svg_picture.tsx";
import { AuthUsecase } from "../usecase/auth_usecase.ts";
import { ProfileUsecase } from "../usecase/profile_usecase.ts";
import iconAddress from "../assets/icon_address.svg";

/** Transparent, 60 high, with the close icon at the right that closes the profile. */
export function ProfileAppBar() {
  // The close button pops one route, so the profile gives way to whatever lies beneath it in the
  // stack.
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

function SectionHeading({ children }: { readonly children: string }) {
  return (
    <Box sx={{ marginTop: "20px", marginBottom: "5px" }}>
      {SvTextsShortcuts.h2Text(children, { component: "h2" })}
    </Box>
  );
}

/** The profile hub: the meters, the way to settings and consents, the version and sign-out. */
export function ProfileWidget({ entries }: { readonly entries: readonly ProfileHubRow[] }) {
  // Only logout is called on this one, so it is not watched; the profile is, as its contracts and
  // loading state are drawn here.
  const auth = useProvided(AuthUsecase);
  const profile = useWatch(ProfileUsecase);
  const router = useRouter();
  const theme = useTheme();
  // Both are null until the token request has answered. Until then an empty box 20 high stands
  // where the version will come, and there is no token section.
  const { version, token } = useVersionAndToken();
  const icon = (src: string) => <SvgPicture src={src} width={30} tint={theme.sv.tabBar.selected} />;
  // May be null when nothing has loaded, and then the heading stands with no cards under it. The
  // loading card shows only while there is no data, so a reload keeps the meters already drawn on
  // screen.
  const contracts = profile.contracts;
  const grey = { color: theme.palette.text.secondary };
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {SvTextsShortcuts.h1Text("Profil", { component: "h1" })}
      <StaleNotice stale={staleContent([profile])} onRetry={() => void profile.load()} />
      <SectionHeading>Mine strømmålere</SectionHeading>
      {profile.isLoading && !profile.hasData ? (
        <Box sx={{ marginBlock: "10px" }}>{SvCards.loadingCard()}</Box>
      ) : (
        (contracts ?? []).map((contract) => (
          <Box key={contract.contractNo}>
            {SvCards.actionCard({
              icon: icon(iconAddress),
              title: contract.meterIdAddressString,
              // The contract number is also the card's React key, so it must be unique among the
              // contracts.
              onTap: () => router.push(Routes.meterIdDetails(contract.contractNo)),
            })}
          </Box>
        ))
      )}
      <SectionHeading>Innstillinger</SectionHeading>
      {entries.map((row) => (
        <HubRow key={row.route.name} row={row} icon={icon(row.entry.icon)} />
      ))}
      <Box sx={{ marginTop: "20px" }}>
        {version === null ? (
          <Box aria-hidden sx={{ height: 20 }} />
        ) : (
          <>
            <Typography variant="body2" sx={grey}>
              Appversjon
            </Typography>
            <Typography variant="body2" sx={grey} data-testid="app-version">
              {version}
            </Typography>
          </>
        )}
      </Box>
      <Box sx={{ alignSelf: "flex-start", marginBlock: "20px" }}>
        <PillButton label="Logg ut" onPressed={() => void auth.logout()} />
      </Box>
      {token !== null ? <FcmTokenSection token={token} /> : null}
    </Box>,
  );
}

/** A settings screen's row in the hub: the entry its descriptor carries and the route it opens. */
export interface ProfileHubRow {
  readonly entry: HubEntry;
  /**
   * Its name is the row's React key in the hub, so two rows must not share a route.
   */
  readonly route: PageRouteInfo;
}

/**
 * Builds the row's card and, when the entry names a use case in shownWith, leaves it to ShownWith
 * to decide whether the card is seen.
 */
function HubRow({ row, icon }: { readonly row: ProfileHubRow; readonly icon: ReactNode }) {
  const router = useRouter();
  const card = SvCards.actionCard({
    icon,
    title: row.entry.title,
    subtitles: [row.entry.subtitle],
    onTap: () => router.push(row.route),
  });
  // A component of its own does the watching because a hook may not be called on a condition: an
  // entry without shownWith has nothing to watch, and its card is always drawn.
  const shownWith = row.entry.shownWith;
  return shownWith ? <ShownWith usecase={shownWith}>{card}</ShownWith> : card;
}

function ShownWith({
  usecase,
  children,
}: {
  readonly usecase: NonNullable<HubEntry["shownWith"]>;
  readonly children: ReactNode;
}) {
  // Draws nothing until the use case has data, so the row appears in the list when the data
  // arrives, with no placeholder before that.
  return useWatch(usecase).hasData ? children : null;
}

/**
 * Hidden from screen readers, as the button around it carries the label. The caller's props come
 * last and can override that.
 */
function CopyIcon(props: SvgIconProps) {
  return (
    <SvgIcon aria-hidden {...props}>
      <path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2m0 16H8V7h11z" />
    </SvgIcon>
  );
}

/**
 * The app's version and the device's push token, set together once the token request
 * has answered; the token is kept only outside production. A request that fails or never
 * answers leaves both unknown.
 */
function useVersionAndToken(): { version: string | null; token: string | null } {
  // One object for both values, so the version and the token appear in the same render.
  const [state, setState] = useState<{ version: string | null; token: string | null }>({
    version: null,
    token: null,
  });
  useEffect(() => {
    const version = appVersion;
    // Cleared on unmount. The request itself is not cancelled, so its answer may come after the
    // component has gone and must then be dropped.
    let live = true;
    // Where no push service is registered, a null token stands in for the answer, and the version
    // is still shown.
    const request = di.isRegistered(FirebasePushServiceKey)
      ? di.resolve(FirebasePushServiceKey).getToken()
      : Promise.resolve(null);
    // The second callback handles only a failed request. It logs the error and sets no state, so
    // the version stays hidden too.
    request.then(
      (value) => {
        if (!live) return;
        // In production a token that did arrive is replaced by null here, before it reaches the
        // state, and so the hub never draws the token section.
        setState({ version, token: FlavorConfig.instance.isProduction ? null : value });
      },
      (error: unknown) => debugLog(`FCM: token request failed: ${String(error)}`),
    );
    // The effect has no dependencies, so this runs when the hub is unmounted and not between
    // renders.
    return () => {
      live = false;
    };
  }, []);
  return state;
}

/** Test builds: the heading "FCM token" with a copy action, and the token below. */
export function FcmTokenSection({ token }: { readonly token: string }) {
  // Browsers leave navigator.clipboard undefined on pages without a secure context; the optional
  // chain then skips the catch as well, and the press does nothing. A refused write is swallowed.
  // The token can still be copied by hand, as userSelect "all" selects the whole of it at one
  // click. The zero minWidth and the "anywhere" wrapping let the long unbroken string fold instead
  // of widening the page.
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
