/** "Min kontaktinfo": name, postal address, e-mail and mobile number. */
import Box from "@mui/material/Box";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import {
  ScreenContent,
  SnapshotNoticeSlot,
} from "../framework/navigation/screen_content_widget.tsx";
import { staleContent } from "../usecase/base/screen_content_state.ts";
import { useWatch } from "../framework/react/provider.tsx";
import { ButtonWidth, PrimaryButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { DetailsCell } from "../ui/details_cell.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { ContactInfoUsecase } from "../usecase/contact_info_usecase.ts";
import { BackLink, SvDivider } from "./profile_screen_parts.tsx";

/**
 * Spacer between rows. flexShrink 0 keeps the full height when the surrounding flex column is
 * short of room, where a flex item could otherwise be squeezed.
 */
const space = (height: number) => <Box aria-hidden sx={{ height, flexShrink: 0 }} />;

/**
 * The two ways back differ: the link in the page replaces the whole stack with the settings route,
 * so it leads there however the page was reached, while the app bar's arrow pops one step.
 */
export function ContactInfoWidget() {
  const usecase = useWatch(ContactInfoUsecase);
  const router = useRouter();
  const state = usecase.screenContentState;
  const info = usecase.data;
  // Handed over as a function, so the page is built only when ScreenContent calls it. Missing
  // parts of the contact info become empty strings: without an address the two address cells are
  // still there, just blank, and the layout keeps its shape.
  const content = () => {
    // The function may be called before any data exists. The check also lets the code below read
    // info without further null tests.
    if (!info) return null;
    return FixedLayoutWidget.single(
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <BackLink
          label="Tilbake til innstillinger"
          onPressed={() => router.replaceAll(AppRoutes.ProfileSettingsRoute)}
        />
        <SnapshotNoticeSlot />
        {SvTextsShortcuts.h2Text("Adresse", { component: "h2" })}
        {space(10)}
        <DetailsCell leftText={info.fullName} />
        <DetailsCell leftText={info.address?.addressLine ?? ""} />
        <DetailsCell leftText={info.address?.cityLine ?? ""} />
        {space(15)}
        <SvDivider />
        {space(20)}
        {SvTextsShortcuts.h2Text("Kontaktinfo", { component: "h2" })}
        {space(10)}
        <DetailsCell leftText="E-post" rightText={info.email ?? ""} />
        <DetailsCell leftText="Mobil" rightText={info.mobile ?? ""} />
        {space(15)}
        <SvDivider />
        {space(20)}
        <PrimaryButton
          label="Endre kontaktinfo"
          width={ButtonWidth.full}
          onPressed={() => router.push(AppRoutes.EditContactInfoRoute)}
        />
      </Box>,
    );
  };
  // placesNotice belongs with the SnapshotNoticeSlot inside the content, which puts the notice
  // about stale data under the back link. Change the two together. The staleness is worked out
  // from this one usecase, the only source the page has.
  return (
    <ScreenContent
      state={state}
      stale={staleContent([usecase])}
      placesNotice
      onRetry={() => void usecase.load()}
    >
      {content}
    </ScreenContent>
  );
}

export function ContactInfoAppBar() {
  const router = useRouter();
  // The handler is present only while the router can pop.
  return SvAppBarBuilder.build("Min kontaktinfo", router.canPop() ? () => router.pop() : null);
}
