/** "Generelle samtykker": the four communication permissions, each a switch. */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useId } from "react";
import { webDestinations } from "../build_settings.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { ScreenContent } from "../framework/navigation/screen_content_widget.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { SvTextButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { Dialogs } from "../ui/dialogs.tsx";
import { openWebPage } from "../ui/open_web_page.ts";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { SwitchRow } from "../ui/switch_row.tsx";
import { GeneralConsentsUsecase } from "../usecase/general_consents_usecase.ts";
import { BackLink, SvDivider } from "./profile_screen_parts.tsx";

function Section(props: {
  readonly heading: string;
  readonly text: string;
  readonly children: React.ReactNode;
}) {
  // Names the group after its heading. This matters because the labels "På SMS" and "På e-post"
  // occur in both sections, and the group's name tells the switches apart for screen readers.
  const headingId = useId();
  return (
    <Box role="group" aria-labelledby={headingId} sx={{ display: "flex", flexDirection: "column" }}>
      {SvTextsShortcuts.h2Text(props.heading, { component: "h2", id: headingId })}
      <Box aria-hidden sx={{ height: 8 }} />
      {SvTextsShortcuts.body1Text(props.text)}
      <Box aria-hidden sx={{ height: 12 }} />
      {props.children}
    </Box>
  );
}

export function GeneralConsentsWidget() {
  const usecase = useWatch(GeneralConsentsUsecase);
  const router = useRouter();
  const theme = useTheme();
  const state = usecase.screenContentState;
  // Runs after every render, but assigns only when no listener is set, so one already in place is
  // not replaced. The dialog's promise is not awaited.
  useEffect(() => {
    // Set again after every listener change, which clears it.
    usecase.errorListener ??= (message) => void Dialogs.showErrorDialog(message);
  });
  // Read once per render, so the four switches show the same snapshot of the consents.
  const model = usecase.data;
  // Passed to ScreenContent as a function, so the layout is not built until it is called. Being an
  // ordinary function and not a component, it must not call hooks; the theme and router are
  // therefore fetched above.
  const content = () => {
    // Covers the case where content is asked for before there is any data, since the switches read
    // their positions from the model.
    if (!model) return null;
    // The switches hold no state of their own. Their position comes from the model, and a tap
    // calls a toggle method without passing the new value, so the usecase decides what the flip
    // leads to and must publish changed data before the switch moves. The link at the top replaces
    // the whole stack with the consents screen, which also works when this screen was opened
    // directly. The web address is looked up at the press, not while drawing.
    return FixedLayoutWidget.single(
      <Box sx={{ display: "flex", flexDirection: "column", gap: "20px", paddingBlock: "20px" }}>
        <BackLink
          label="Tilbake til samtykker"
          onPressed={() => router.replaceAll(AppRoutes.ConsentsRoute)}
        />
        <Section
          heading="Informasjon og tips som gjelder mine abonnement"
          text="Jeg vil motta relevante tips, tilbud og nyheter knyttet til mine abonnement hos Skarvo."
        >
          <SvDivider />
          <SwitchRow label="På SMS" checked={model.sms} onChange={() => usecase.toggleSms()} />
          <SvDivider />
          <SwitchRow
            label="På e-post"
            checked={model.email}
            onChange={() => usecase.toggleEmail()}
          />
          <SvDivider />
        </Section>
        <Section
          heading="Tilbud og rabatter på andre produkter"
          text="Jeg ønsker å motta gode rabatter og tilbud på andre produkter og tjenester fra Skarvo og våre samarbeidspartnere."
        >
          <SvDivider />
          <SwitchRow
            label="På SMS"
            checked={model.marketingSms}
            onChange={() => usecase.toggleMarketingSms()}
          />
          <SvDivider />
          <SwitchRow
            label="På e-post"
            checked={model.marketingEmail}
            onChange={() => usecase.toggleMarketingEmail()}
          />
          <SvDivider />
        </Section>
        {SvTextsShortcuts.body2Text(
          "Ved å gi samtykke blir du med i trekningen av en valgfri mobiltelefon med Zoruvirizudizer inkludert. En ny vinner trekkes hvert kvartal!",
          { color: theme.palette.text.secondary },
        )}
        <Box sx={{ alignSelf: "flex-start" }}>
          <SvTextButton
            label="Les mer om samtykker"
            onPressed={() => openWebPage(webDestinations().consentUrl)}
          />
        </Box>
      </Box>,
    );
  };
  // A retry loads the consents again through the usecase; its promise is not awaited, as the
  // outcome is shown through the screen state passed in here.
  return (
    <ScreenContent state={state} onRetry={() => void usecase.load()}>
      {content}
    </ScreenContent>
  );
}

export function GeneralConsentsAppBar() {
  const router = useRouter();
  // With nothing beneath this screen in the stack, null is passed in place of a back action.
  // Otherwise the bar goes back one step, unlike the link in the content, which replaces the
  // stack.
  return SvAppBarBuilder.build("Generelle samtykker", router.canPop() ? () => router.pop() : null);
}
