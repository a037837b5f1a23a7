/** The chat's intermediate screen: the opening hours and the way to the web chat. */
import Box from "@mui/material/Box";
import { webDestinations } from "../build_settings.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { ScreenContent } from "../framework/navigation/screen_content_widget.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { ButtonWidth, PrimaryButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { openWebPage } from "../ui/open_web_page.ts";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { ChatInfoUsecase } from "../usecase/chat_info_usecase.ts";
import { BackLink } from "./profile_screen_parts.tsx";

/**
 * The back link, the heading and the chat button are rendered whatever the state of the hours
 * request; only the list wrapped in ScreenContent depends on it. Keep the button outside that
 * wrapper, or a failed request could take the way to the chat with it.
 */
export function ChatInfoWidget() {
  const usecase = useWatch(ChatInfoUsecase);
  // The back link inside the page unwinds to the root of the stack with popUntilRoot, while the
  // arrow in ChatInfoAppBar goes back a single step.
  const router = useRouter();
  // The list is passed to ScreenContent as ready elements, not as a function, so it is built on
  // every render, also before the hours have arrived. The empty array keeps the map below working
  // then and gives a list without rows.
  const hours = usecase.openingHours ?? [];
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column", textAlign: "center", gap: "10px" }}>
      <BackLink label="Tilbake til kundeservice" onPressed={() => router.popUntilRoot()} />
      {SvTextsShortcuts.body1Text(
        "Du vil nå bli sendt til en chat for å snakke direkte med vår kundeservice.",
        { align: "center" },
      )}
      {SvTextsShortcuts.h3Text("Chaten vår er åpen:", { align: "center", component: "h2" })}
      {/* The error view takes the hours' place, not the page's: "Snakk med oss" stays usable. */}
      <ScreenContent
        state={usecase.screenContentState}
        onRetry={() => void usecase.load()}
        keepsContent
        errorInPlace
      >
        <Box
          component="ul"
          aria-label="Åpningstider"
          sx={{ listStyle: "none", margin: 0, padding: 0 }}
        >
          {hours.map((hour, index) => (
            <Box component="li" key={index}>
              {SvTextsShortcuts.body1Text(`${hour.period}: ${hour.times}`, { align: "center" })}
            </Box>
          ))}
        </Box>
      </ScreenContent>
      <Box aria-hidden sx={{ height: 10 }} />
      <PrimaryButton
        label="Snakk med oss"
        width={ButtonWidth.full}
        onPressed={() => openWebPage(webDestinations().chatUrl)}
      />
    </Box>,
  );
}

/** The back arrow alone. */
export function ChatInfoAppBar() {
  const router = useRouter();
  // The arrow gets a handler only while the router has something to pop; otherwise null is passed.
  return SvAppBarBuilder.build("", router.canPop() ? () => router.pop() : null);
}
