/** "Samtykker": push notifications and the way to the general consents. */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import iconConsents from "../assets/icon_consents.svg";
import iconPush from "../assets/icon_push.svg";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { PrimaryButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { Dialogs } from "../ui/dialogs.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { ExternalLinkIcon } from "../ui/sv_icons.tsx";
import { BackLink, CardIcon } from "./profile_screen_parts.tsx";

/** What the browser currently allows, in words. */
export function notificationStatusText(): string {
  // The typeof test comes first because naming an undeclared global would throw a ReferenceError
  // in a browser without the Notification API. Such a browser gives null, which matches none of
  // the quoted cases and ends in the last branch.
  const permission = typeof Notification === "undefined" ? null : Notification.permission;
  switch (permission) {
    case "granted":
      return "Pushvarsler er slått på for Skarvo Vantra.";
    case "denied":
      return "Pushvarsler er slått av for Skarvo Vantra.";
    // This is the browser's permission value "default", meaning the user has not decided yet. It
    // is not the fallback: the unquoted branch below is, and it covers the missing API.
    case "default":
      return "Du har ikke valgt om Skarvo Vantra kan sende pushvarsler.";
    default:
      return "Denne nettleseren kan ikke vise pushvarsler.";
  }
}

/**
 * A web page cannot open the system's settings for the app, so the card explains where
 * notifications are managed instead.
 */
function showNotificationSettingsHelp(): void {
  // The content is a function that receives the dialog's own close action for the button. The
  // permission is read after the tap and not when the page renders, so a change made in the
  // browser shows the next time the card is opened. The id on the heading must match
  // aria-labelledby, or the dialog's content loses its name for screen readers.
  Dialogs.showCustomDialog((close) => (
    <Box
      role="document"
      aria-labelledby="sv-push-help-title"
      sx={{ padding: "24px", display: "flex", flexDirection: "column", gap: "12px" }}
    >
      {SvTextsShortcuts.h2Text("Pushvarsler", { component: "h2", id: "sv-push-help-title" })}
      {SvTextsShortcuts.body1Text(notificationStatusText())}
      {SvTextsShortcuts.body1Text(
        "Du slår varsler av og på i innstillingene for nettstedet i nettleseren din (ofte via låsikonet ved adressefeltet). Er appen installert, finner du varslene også under appens innstillinger i telefonens eller datamaskinens systeminnstillinger.",
      )}
      <Box sx={{ alignSelf: "flex-end", marginTop: "8px" }}>
        <PrimaryButton label="Lukk" onPressed={close} />
      </Box>
    </Box>
  ));
}

/**
 * The two cards behave differently: the first opens a help dialog on top of this page and leaves
 * the stack alone, the second pushes a new screen. The page keeps no state, and the notification
 * status is not shown on the card itself.
 */
export function ConsentsWidget() {
  const router = useRouter();
  const theme = useTheme();
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <BackLink label="Tilbake til profil" onPressed={() => router.popUntilRoot()} />
      {SvCards.actionCard({
        icon: <CardIcon src={iconPush} />,
        title: "Pushvarsler",
        subtitles: ["Administrer i app-innstillinger"],
        rightIcon: <ExternalLinkIcon sx={{ fontSize: 16, color: theme.sv.bodyText }} />,
        onTap: showNotificationSettingsHelp,
      })}
      {SvCards.actionCard({
        icon: <CardIcon src={iconConsents} />,
        title: "Generelle samtykker",
        subtitles: ["Endre samtykker for kommunikasjon"],
        // A push keeps this page beneath the general consents, so going back from there returns
        // here.
        onTap: () => router.push(AppRoutes.GeneralConsentsRoute),
      })}
    </Box>,
  );
}

/**
 * The arrow steps back once, whereas the page's own link "Tilbake til profil" drops everything
 * above the root.
 */
export function ConsentsAppBar() {
  const router = useRouter();
  // With nothing to go back to, the bar receives null instead of a handler.
  return SvAppBarBuilder.build("Samtykker", router.canPop() ? () => router.pop() : null);
}
