/** "Profilinnstillinger": the entry to the customer's own data. */
import Box from "@mui/material/Box";
import { useId } from "react";
import iconProfile from "../assets/icon_profile.svg";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { SvRadioRow } from "../ui/sv_radio_widget.tsx";
import { PriceSupportScheme } from "../helpers/price_support.ts";
import { PriceSupportUsecase } from "../usecase/price_support_usecase.ts";
import { ProfileSettingsUsecase } from "../usecase/profile_settings_usecase.ts";
import { BackLink, CardIcon } from "./profile_screen_parts.tsx";

export function ProfileSettingsWidget() {
  // Listening keeps the use case (and its contract load) alive; the screen looks the same in every state.
  useWatch(ProfileSettingsUsecase);
  // Serves two ways out of this screen: the back link unwinds the whole stack to its root, while
  // the contact card pushes a route on top and leaves this screen beneath it.
  const router = useRouter();
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <BackLink label="Tilbake til profil" onPressed={() => router.popUntilRoot()} />
      {SvTextsShortcuts.h1Text("Profilinnstillinger", { component: "h1" })}
      <Box aria-hidden sx={{ height: 10 }} />
      {SvCards.actionCard({
        icon: <CardIcon src={iconProfile} />,
        title: "Min kontaktinfo",
        subtitles: ["Navn, adresse, epost, mobilnummer"],
        onTap: () => router.push(AppRoutes.ContactInfoRoute),
      })}
      <Box aria-hidden sx={{ height: 30 }} />
      <PriceSupportChooser />
    </Box>,
  );
}

/**
 * The rows are drawn in this order. Each scheme may stand here only once, as it is both the row's
 * React key and its radio value, and a scheme left out could not be chosen on this screen.
 */
export const priceSupportOptions: readonly { scheme: PriceSupportScheme; title: string }[] = [
  { scheme: PriceSupportScheme.stromstotte, title: "Strømstøtte" },
  { scheme: PriceSupportScheme.norgespris, title: "Norgespris" },
  { scheme: PriceSupportScheme.none, title: "Ingen støtte" },
];

/** The household's support scheme, saved as soon as it is chosen. */
function PriceSupportChooser() {
  // The use case holds the choice and this component keeps no copy. Selecting a row assigns
  // support.scheme, and the watch draws the rows again with the new scheme checked.
  const support = useWatch(PriceSupportUsecase);
  const router = useRouter();
  // Unique to each mounted chooser. Radio buttons that share a name form one group, so with a
  // fixed name two choosers on a page would clear each other's choice.
  const groupName = useId();
  // The heading carries this id, and both the section and the radio group take their accessible
  // name from it.
  const titleId = `${groupName}-title`;
  return (
    <Box component="section" aria-labelledby={titleId}>
      {SvTextsShortcuts.h3Text("Støtteordning", { component: "h2", id: titleId })}
      {SvTextsShortcuts.body2Text(
        "Velg ordningen du har. Den brukes til strømprisen etter støtte og til estimatene i appen.",
      )}
      <Box role="radiogroup" aria-labelledby={titleId} sx={{ marginTop: "10px" }}>
        {priceSupportOptions.map((option) => (
          <SvRadioRow
            key={option.scheme}
            name={groupName}
            value={option.scheme}
            label={SvTextsShortcuts.body1Text(option.title)}
            checked={support.scheme === option.scheme}
            onSelect={() => (support.scheme = option.scheme)}
          />
        ))}
      </Box>
      {support.support ? (
        <Box sx={{ marginTop: "10px" }}>
          {SvCards.actionCard({
            title: "Sammenlign for ditt forbruk",
            subtitles: ["Norgespris eller strømstøtte: se hva som lønner seg for deg"],
            // Reached only while support.support is set; without it the comparison card is not
            // drawn at all.
            onTap: () => router.push(AppRoutes.SchemeComparisonRoute),
          })}
        </Box>
      ) : null}
    </Box>
  );
}

/** Transparent, with the back arrow and no title. */
export function ProfileSettingsAppBar() {
  const router = useRouter();
  // With nothing to go back to, null is passed in place of a callback. The arrow goes back one
  // screen, unlike the page's own link, which goes to the root.
  return SvAppBarBuilder.build("", router.canPop() ? () => router.pop() : null);
}
